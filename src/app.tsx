// The root: the rest of the start sequence and what every page is drawn inside.

import { CssBaseline, Snackbar } from "@mui/material";
import { StrictMode, startTransition, useEffect, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { loginPage } from "./components/login_route";
import { announceNowPlaying } from "./components/now_playing_announcer";
import { loadDownloads } from "./model/downloads";
import { loadSavedPositions } from "./model/resume";
import { startListRecovery } from "./model/startupdata/list_recovery";
import { AppStyles } from "./platform/global_styles";
import { LiveRegion } from "./platform/live_region";
import { AppNavigator, startNavigation } from "./platform/navigator";
import { notice } from "./platform/notice";
import { useHolder } from "./primitives/hooks";
import {
  loginRoute,
  prefetchOnFirstTouch,
  prefetchOverlaysWhenIdle,
  renderMessage,
  routes,
} from "./routes";

/**
 * The progress indicator until Firebase has started, or has failed to (the app opens all the
 * same). The indicator is the page's own markup, drawn before any script has arrived; it goes
 * in the very commit that brings the first page.
 */
function FirebaseGate({ firebaseReady }: { readonly firebaseReady: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void firebaseReady.then(() => {
      // A transition: the first page's render yields to the phone every few milliseconds.
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, [firebaseReady]);
  useLayoutEffect(() => {
    if (ready) document.getElementById("starting")?.remove();
  }, [ready]);
  useEffect(() => {
    if (ready) prefetchOverlaysWhenIdle();
  }, [ready]);
  return ready ? <AppNavigator renderMessage={renderMessage} /> : null;
}

function Notice() {
  const text = useHolder(notice);
  return (
    <Snackbar
      open={text !== null}
      message={text ?? ""}
      autoHideDuration={3000}
      onClose={() => notice.set(null)}
      // The live region reads the notice out; an alert as well would say it twice.
      slotProps={{ content: { role: "note" } }}
    />
  );
}

function MyApp({ firebaseReady }: { readonly firebaseReady: Promise<void> }) {
  return (
    <>
      <CssBaseline />
      <AppStyles />
      <LiveRegion />
      <FirebaseGate firebaseReady={firebaseReady} />
      <Notice />
    </>
  );
}

/**
 * The start sequence once the catalogue requests have left and Firebase is starting (see
 * `main.tsx`): the stored positions and downloads are read, and the home page, opened here,
 * then reads the session while Firebase starts.
 */
export function startApp(firebaseReady: Promise<void>): void {
  // The drawer sits below the pages and cannot import the login page it opens.
  loginPage.set(loginRoute);
  prefetchOnFirstTouch();
  startListRecovery();
  announceNowPlaying();
  void loadSavedPositions();
  void loadDownloads();
  startNavigation(routes, "/");
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  // A transition: the first render yields to the phone every few milliseconds.
  startTransition(() =>
    createRoot(root).render(
      <StrictMode>
        <MyApp firebaseReady={firebaseReady} />
      </StrictMode>,
    ),
  );
}
