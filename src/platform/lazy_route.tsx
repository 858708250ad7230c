// A route whose page module loads when the page is first pushed, so the first screen ships
// none of it (nor the large libraries such a page pulls in).

import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, Suspense, use } from "react";
import { describeError, log } from "./log";
import { usePageContext } from "./navigator";
import { type OpenedPage, openRoute, type PageRoute } from "./page_context";

type Loading = Promise<OpenedPage | "closed" | "failed">;

function Loaded({ page }: { readonly page: Loading }) {
  const started = use(page);
  if (started === "failed") return <NotLoaded />;
  return started === "closed" ? null : started.build();
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 2,
        alignItems: "center",
        justifyContent: "center",
        height: "100dvh",
        bgcolor: "#fff",
        p: 2,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/** The page's code could not be fetched, most often because the phone is offline. */
function NotLoaded() {
  const { navigator } = usePageContext();
  return (
    <Centred>
      <Typography>This page could not be opened. Check your connection and try again.</Typography>
      <Button variant="outlined" onClick={() => navigator.pop()}>
        Back
      </Button>
    </Centred>
  );
}

export type LazyRoute = PageRoute & {
  /** Fetches the page's module ahead of its first opening. */
  readonly prefetch: () => void;
};

/**
 * The page's start-up work runs once its module is in, once per page opened; a page closed
 * before then is never started, so it has nothing to close.
 */
export function lazyRoute(load: () => Promise<PageRoute>): LazyRoute {
  let module: Promise<PageRoute> | undefined;
  let loaded: PageRoute | undefined;
  // A failed fetch is tried again at the next opening.
  const loadOnce = () => {
    module ??= load().then(
      (route) => {
        loaded = route;
        return route;
      },
      (error: unknown) => {
        module = undefined;
        throw error;
      },
    );
    return module;
  };
  return {
    prefetch: () => void loadOnce().catch(() => undefined),
    start: () => {
      // Once the module is in, a page opens at once, as one that was never lazy.
      if (loaded !== undefined) return openRoute(loaded);
      let closed = false;
      let started: OpenedPage | undefined;
      const page: Loading = loadOnce().then(
        (route) => {
          if (closed) return "closed";
          started = openRoute(route);
          return started;
        },
        (error: unknown) => {
          log(describeError(error));
          return "failed";
        },
      );
      return {
        build: () => (
          <Suspense
            fallback={
              <Centred>
                <CircularProgress aria-label="Opening" />
              </Centred>
            }
          >
            <Loaded page={page} />
          </Suspense>
        ),
        // At once, as the close of a page that is not lazy: what the page beneath does next
        // (a video page on top again takes the screen lock) must come after it.
        close: () => {
          closed = true;
          started?.close?.();
        },
      };
    },
  };
}
