// The entry point and the root: start-up, the route table and the first screen.

// Only the weights the app draws (text, MUI's buttons and tabs, bold) and the Latin letters the
// catalogue's languages use; a letter outside them falls back to the phone's own font.
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-ext-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-ext-500.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/roboto/latin-ext-700.css";
import { Box, CircularProgress, CssBaseline, Snackbar } from "@mui/material";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { loginPage } from "./components/main_drawer";
import { themeColour } from "./key";
import { loadDownloads } from "./model/downloads";
import { loadSavedPositions } from "./model/resume";
import { loadLibrary } from "./model/startupdata";
import { AudioPage } from "./pages/audio_page";
import { ChangePasswordPage } from "./pages/change_password_page";
import { EditProfilePage } from "./pages/edit_profile_page";
import { ForgotPassword } from "./pages/forgot_password";
import { Home, openHome } from "./pages/home_page";
import { loginRoute } from "./pages/login_page";
import { OrderConfirmationPage } from "./pages/order_confirmation_page";
import { ProductPage } from "./pages/product_page";
import { profileRoute } from "./pages/profile_page";
import { purchaseHistoryDetailsRoute } from "./pages/purchasehistory_details_page";
import { SearchPage } from "./pages/search_page";
import { openSingleAudioPage, SingleAudioPage } from "./pages/single_audio_page";
import { webViewRoute } from "./pages/webview_page";
import { renderMessage } from "./platform/dialog";
import { startFirebase } from "./platform/firebase_app";
import { lazyRoute } from "./platform/lazy_route";
import { log } from "./platform/log";
import { AppNavigator, startNavigation } from "./platform/navigator";
import { notice } from "./platform/notice";
import type { RouteTable } from "./platform/page_context";
import { useHolder } from "./primitives/hooks";

export const routes: RouteTable = {
  "/": { build: () => <Home />, open: openHome },
  "/AudioPage": { build: () => <AudioPage /> },
  "/ChangePasswordPage": { build: () => <ChangePasswordPage /> },
  "/EditProfilePage": { build: () => <EditProfilePage /> },
  "/ForgotPassword": { build: () => <ForgotPassword /> },
  "/OrderConfirmationPage": { build: () => <OrderConfirmationPage /> },
  // The viewers load on first use, with the libraries they draw with (pdf.js, hls.js).
  "/PDFPage": lazyRoute(() => import("./pages/pdf_page").then((page) => page.pdfRoute)),
  "/ProductPage": { build: () => <ProductPage /> },
  "/ProfilePage": profileRoute,
  "/PurchaseHistoryDetailsPage": purchaseHistoryDetailsRoute,
  "/SearchPage": { build: () => <SearchPage /> },
  "/SingleAudioPage": { build: () => <SingleAudioPage />, open: openSingleAudioPage },
  "/VideoPlayerPage": lazyRoute(() =>
    import("./pages/video_page").then((page) => page.videoPlayerRoute),
  ),
  "/WebViewPage": webViewRoute,
};

/** Settles when Firebase has started, or has failed to (the app opens all the same). */
function FirebaseGate({ firebaseReady }: { readonly firebaseReady: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void firebaseReady.then(() => {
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
  return <AppNavigator renderMessage={renderMessage} />;
}

function Notice() {
  const text = useHolder(notice);
  return (
    <Snackbar
      open={text !== null}
      message={text ?? ""}
      autoHideDuration={3000}
      onClose={() => notice.set(null)}
    />
  );
}

export function MyApp({ firebaseReady }: { readonly firebaseReady: Promise<void> }) {
  return (
    <>
      <CssBaseline />
      <FirebaseGate firebaseReady={firebaseReady} />
      <Notice />
    </>
  );
}

/**
 * The start sequence, once, before React renders anything: the catalogue requests leave
 * first, before Firebase is ready and before the stored session has been read; the home
 * page, opened here, then reads the session while Firebase starts.
 */
function main(): void {
  // The drawer sits below the pages and cannot import the login page it opens.
  loginPage.set(loginRoute);
  loadLibrary();
  void loadSavedPositions();
  void loadDownloads();
  const firebaseReady = startFirebase().catch(() => log("Error"));
  startNavigation(routes, "/");
  const root = document.getElementById("root");
  if (!root) throw new Error("The page has no #root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp firebaseReady={firebaseReady} />
    </StrictMode>,
  );
}

main();
