// The root: the rest of the start sequence and what every page is drawn inside.

import { StrictMode, startTransition, useEffect, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { useCodeLater } from "./components/code_later";
import { whenFirstScreenShown } from "./components/first_screen";
import { loginPage } from "./components/login_route";
import { startListRecovery } from "./model/startupdata/list_recovery";
import { LoadedOnce } from "./primitives/loaded_once";
import "./platform/global_styles";
import { LiveRegion } from "./platform/live_region";
import { describeError, log } from "./platform/log";
import { AppNavigator, startNavigation } from "./platform/navigator";
import { notice } from "./platform/notice";
import { startOfflineShell } from "./platform/service_worker";
import { useHolder } from "./primitives/hooks";
import { loginRoute, prefetchWhenIdle, renderMessage, routes } from "./routes";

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
    if (ready) prefetchWhenIdle();
  }, [ready]);
  return ready ? <AppNavigator renderMessage={renderMessage} /> : null;
}

// The notice's code (MUI's Snackbar) comes with the first notice, and stays.
const snackbar = new LoadedOnce(() => import("@mui/material/Snackbar"));

function Notice() {
  const text = useHolder(notice);
  const code = useCodeLater(snackbar, text !== null);
  if (code === undefined) return null;
  const { default: Snackbar } = code;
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
      <LiveRegion />
      <FirebaseGate firebaseReady={firebaseReady} />
      <Notice />
    </>
  );
}

const logFailure = (error: unknown) => log(describeError(error));

/**
 * What the first screen draws nothing of starts once it has been shown, or at the member's
 * first touch or key if that comes first, so that a quick tap finds the stored positions and
 * downloads read: the audio engine with the announcer that follows its player, and the reading
 * of the positions and downloads kept on the phone. Their code comes then too.
 */
function startAfterFirstScreen(): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    void import("./components/now_playing_announcer")
      .then(({ announceNowPlaying }) => announceNowPlaying())
      .catch(logFailure);
    void import("./model/resume")
      .then(({ loadSavedPositions }) => loadSavedPositions())
      .catch(logFailure);
    void import("./model/downloads").then(({ loadDownloads }) => loadDownloads()).catch(logFailure);
  };
  whenFirstScreenShown(start);
  for (const event of ["pointerdown", "keydown"]) {
    window.addEventListener(event, start, { once: true, capture: true, passive: true });
  }
}

/**
 * The start sequence once the catalogue requests have left and Firebase is starting (see
 * `main.tsx`): the home page, opened here, reads the session while Firebase starts; the
 * stored positions and downloads are read once its first screen has been shown.
 */
export function startApp(firebaseReady: Promise<void>): void {
  // The drawer sits below the pages and cannot import the login page it opens.
  loginPage.set(loginRoute);
  startListRecovery();
  startAfterFirstScreen();
  whenFirstScreenShown(startOfflineShell);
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
