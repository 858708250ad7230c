// Overlays (the drawer, the message dialog) whose code loads on first use, so the first screen
// ships none of it; fetched ahead of the member's first tap, they then open as if never lazy.

import { type ComponentType, type ReactNode, Suspense, use, useEffect } from "react";
import { describeError, log } from "./log";
import { showNotice } from "./notice";

/** What every overlay takes: it closes itself, and is closed when its code cannot be had. */
export interface OverlayProps {
  readonly onClose: () => void;
}

export interface LazyOverlay<P extends OverlayProps> {
  /**
   * Draws the overlay: at once when its code is in, otherwise as soon as it arrives, so one
   * opened before then (a message that came in early) still shows.
   */
  readonly render: (props: P) => ReactNode;
  /** Fetches the overlay's code ahead of its first opening; settles once it is in or has failed. */
  readonly prefetch: () => Promise<void>;
}

export const notLoadedText = "This could not be opened. Check your connection and try again.";

type Loading<P> = Promise<ComponentType<P> | "failed">;

interface OverlayCode<P> {
  readonly loaded: () => ComponentType<P> | undefined;
  readonly loadOnce: () => Loading<P>;
  readonly forgetFailure: () => void;
  readonly notLoaded: (props: P) => string;
}

/**
 * `notLoaded` is what the member is told when the code cannot be fetched (most often because
 * the phone is offline); by default that it could not be opened.
 */
export function lazyOverlay<P extends OverlayProps>(
  load: () => Promise<ComponentType<P>>,
  notLoaded: (props: P) => string = () => notLoadedText,
): LazyOverlay<P> {
  let loading: Loading<P> | undefined;
  let loaded: ComponentType<P> | undefined;
  let failed = false;
  // One promise for every overlay waiting on it, so a suspended render finds the same one
  // again. A failure is kept until it has been told; the next opening then tries afresh.
  const loadOnce = (): Loading<P> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        log(describeError(error));
        failed = true;
        return "failed" as const;
      },
    );
    return loading;
  };
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };
  const code: OverlayCode<P> = { loaded: () => loaded, loadOnce, forgetFailure, notLoaded };
  return {
    // The same tree whether the code is in or not, so an overlay that waited is not drawn anew
    // when the page around it is.
    render: (props) => (
      <Suspense fallback={null}>
        <Arriving code={code} props={props} />
      </Suspense>
    ),
    prefetch: () => {
      forgetFailure();
      return loadOnce().then(() => undefined);
    },
  };
}

function Arriving<P extends OverlayProps>({
  code,
  props,
}: {
  readonly code: OverlayCode<P>;
  readonly props: P;
}) {
  const Component = code.loaded() ?? use(code.loadOnce());
  if (Component === "failed") {
    return (
      <NotLoaded
        text={code.notLoaded(props)}
        onClose={props.onClose}
        forgetFailure={code.forgetFailure}
      />
    );
  }
  return <Component {...props} />;
}

interface NotLoadedProps extends OverlayProps {
  readonly text: string;
  readonly forgetFailure: () => void;
}

/** Says so in the app's notice and leaves nothing open that the member cannot see. */
function NotLoaded({ text, onClose, forgetFailure }: NotLoadedProps) {
  useEffect(() => {
    showNotice(text);
    onClose();
    forgetFailure();
  }, [text, onClose, forgetFailure]);
  return null;
}
