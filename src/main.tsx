// The entry point and the root: start-up, the route table and the first screen.

import "@fontsource/roboto/300.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import { Box, CircularProgress, CssBaseline, Snackbar } from "@mui/material";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { useHolder } from "./components/hooks";
import { themeColour } from "./key";
import { loadLibrary } from "./model/startupdata";
import { AudioPage } from "./pages/audio_page";
import { Home } from "./pages/home_page";
import { SearchPage } from "./pages/search_page";
import { SingleAudioPage } from "./pages/single_audio_page";
import { renderMessage } from "./platform/dialog";
import { startFirebase } from "./platform/firebase_app";
import { log } from "./platform/log";
import { AppNavigator } from "./platform/navigator";
import type { PageBuilder } from "./platform/page_context";
import { shareNotice } from "./platform/share";

export const routes: Readonly<Record<string, PageBuilder>> = {
  "/": () => <Home />,
  "/AudioPage": () => <AudioPage />,
  "/SearchPage": () => <SearchPage />,
  "/SingleAudioPage": () => <SingleAudioPage />,
};

function FirebaseGate({ firebaseReady }: { readonly firebaseReady: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    firebaseReady
      .catch(() => log("Error"))
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [firebaseReady]);
  if (!ready) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", height: "100dvh" }}>
        <CircularProgress sx={{ color: themeColour }} aria-label="Starting" />
      </Box>
    );
  }
  return <AppNavigator routes={routes} initialRoute="/" renderMessage={renderMessage} />;
}

function ShareNotice() {
  const notice = useHolder(shareNotice);
  return (
    <Snackbar
      open={notice !== null}
      message={notice ?? ""}
      autoHideDuration={3000}
      onClose={() => shareNotice.set(null)}
    />
  );
}

export function MyApp({ firebaseReady }: { readonly firebaseReady: Promise<void> }) {
  // Every build of the root asks for the catalogue, so the lists are on their way at the
  // first frame, before Firebase is ready and before the stored session has been read.
  void loadLibrary();
  return (
    <>
      <CssBaseline />
      <FirebaseGate firebaseReady={firebaseReady} />
      <ShareNotice />
    </>
  );
}

function main(): void {
  const firebaseReady = startFirebase();
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(<MyApp firebaseReady={firebaseReady} />);
}

main();
