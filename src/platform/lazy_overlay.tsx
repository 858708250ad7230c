// Overlays (the drawer, the message dialog) whose code loads on first use, so the first screen
// ships none of it; fetched ahead of the member's first tap, they then open as if never lazy.

import { type ComponentType, type ReactNode, useEffect } from "react";
import { Holder } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";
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

/** The overlay's code: on its way (or not asked for yet), in, or not to be had. */
type Code<P> = "waiting" | "failed" | { readonly component: ComponentType<P> };

interface OverlayCode<P> {
  readonly code: Holder<Code<P>>;
  readonly loadOnce: () => Promise<void>;
  readonly forgetFailure: () => void;
  /** Counts a drawn overlay as waiting for the code until the returned function is called. */
  readonly wait: () => () => void;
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
  // One holder for every overlay waiting on the code. A failure is kept until it has been
  // told; the next opening then tries afresh.
  const code = new Holder<Code<P>>("waiting");
  let loading: Promise<void> | undefined;
  const loadOnce = (): Promise<void> => {
    loading ??= load().then(
      (component) => code.set({ component }),
      (error: unknown) => {
        log(describeError(error));
        code.set("failed");
      },
    );
    return loading;
  };
  const forgetFailure = () => {
    if (code.value !== "failed") return;
    loading = undefined;
    code.set("waiting");
  };
  // Only an overlay drawn and waiting is told that the code cannot be had.
  let waiting = 0;
  const wait = () => {
    waiting++;
    return () => {
      waiting--;
    };
  };
  const overlay: OverlayCode<P> = { code, loadOnce, forgetFailure, wait, notLoaded };
  return {
    // The same tree whether the code is in or not, so an overlay that waited is not drawn anew
    // when the page around it is.
    render: (props) => <Arriving overlay={overlay} props={props} />,
    // A fetch ahead that fails, with no overlay waiting, is told to no one: the next opening
    // tries afresh rather than hearing of it.
    prefetch: () => {
      forgetFailure();
      return loadOnce().then(() => {
        if (waiting === 0) forgetFailure();
      });
    },
  };
}

function Arriving<P extends OverlayProps>({
  overlay,
  props,
}: {
  readonly overlay: OverlayCode<P>;
  readonly props: P;
}) {
  const code = useHolder(overlay.code);
  useEffect(() => overlay.wait(), [overlay]);
  useEffect(() => {
    if (code === "waiting") void overlay.loadOnce();
  }, [code, overlay]);
  if (code === "waiting") return null;
  if (code === "failed") {
    return (
      <NotLoaded
        text={overlay.notLoaded(props)}
        onClose={props.onClose}
        forgetFailure={overlay.forgetFailure}
      />
    );
  }
  const { component: Component } = code;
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
