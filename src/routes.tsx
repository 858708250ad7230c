// The route table, and when the code of each page and overlay is fetched.

import { prefetchRemoveDownloadMenu } from "./components/download_button";
import { whenFirstScreenShown } from "./components/first_screen";
import { prefetchMainDrawer } from "./components/page_frame";
import { libraryLists } from "./model/startupdata";
import { Home, openHome } from "./pages/home_page";
import { lazyOverlay } from "./platform/lazy_overlay";
import { lazyRoute } from "./platform/lazy_route";
import type { RouteTable } from "./platform/page_context";

// Every page but the home page loads on first use, so the first screen ships only what it
// draws; the viewers bring the libraries they draw with (pdf.js, hls.js) on their first opening.
export const pages = {
  "/AudioPage": lazyRoute(() =>
    import("./pages/audio_page").then(({ AudioPage }) => ({ build: () => <AudioPage /> })),
  ),
  "/ChangePasswordPage": lazyRoute(() =>
    import("./pages/change_password_page").then(({ ChangePasswordPage }) => ({
      build: () => <ChangePasswordPage />,
    })),
  ),
  "/EditProfilePage": lazyRoute(() =>
    import("./pages/edit_profile_page").then(({ EditProfilePage }) => ({
      build: () => <EditProfilePage />,
    })),
  ),
  "/ForgotPassword": lazyRoute(() =>
    import("./pages/forgot_password").then(({ ForgotPassword }) => ({
      build: () => <ForgotPassword />,
    })),
  ),
  "/OrderConfirmationPage": lazyRoute(() =>
    import("./pages/order_confirmation_page").then(({ OrderConfirmationPage }) => ({
      build: () => <OrderConfirmationPage />,
    })),
  ),
  "/PDFPage": lazyRoute(() => import("./pages/pdf_page").then((page) => page.pdfRoute)),
  "/ProductPage": lazyRoute(() =>
    import("./pages/product_page").then(({ ProductPage }) => ({ build: () => <ProductPage /> })),
  ),
  "/ProfilePage": lazyRoute(() => import("./pages/profile_page").then((page) => page.profileRoute)),
  "/PurchaseHistoryDetailsPage": lazyRoute(() =>
    import("./pages/purchasehistory_details_page").then((page) => page.purchaseHistoryDetailsRoute),
  ),
  "/SearchPage": lazyRoute(() =>
    import("./pages/search_page").then(({ SearchPage }) => ({ build: () => <SearchPage /> })),
  ),
  "/SingleAudioPage": lazyRoute(() =>
    import("./pages/single_audio_page").then(({ SingleAudioPage, openSingleAudioPage }) => ({
      build: () => <SingleAudioPage />,
      open: openSingleAudioPage,
    })),
  ),
  "/VideoPlayerPage": lazyRoute(() =>
    import("./pages/video_page").then((page) => page.videoPlayerRoute),
  ),
  "/WebViewPage": lazyRoute(() => import("./pages/webview_page").then((page) => page.webViewRoute)),
} as const;

export const loginRoute = lazyRoute(() =>
  import("./pages/login_page").then((page) => page.loginRoute),
);

export const routes: RouteTable = { "/": { build: () => <Home />, open: openHome }, ...pages };

// The message dialog's code (and MUI's Dialog) is not on the first screen either. A message
// that comes in before it still shows, once it is in; one that cannot be had at all still
// reaches the member, as the app's notice.
const messageDialog = lazyOverlay(
  () => import("./platform/dialog").then(({ MessageDialog }) => MessageDialog),
  ({ message }) => message,
);

export function renderMessage(title: string, message: string, close: () => void) {
  return messageDialog.render({ title, message, onClose: close });
}

/** What a tap may open next: the overlays, and the weight of MUI's buttons and tabs. */
const overlayPrefetches: readonly (() => Promise<unknown>)[] = [
  prefetchMainDrawer,
  () => messageDialog.prefetch(),
  prefetchRemoveDownloadMenu,
  () => import("@fontsource/roboto/latin-500.css"),
  () => import("@fontsource/roboto/latin-ext-500.css"),
];

function prefetchOverlays(): void {
  for (const prefetch of overlayPrefetches) void prefetch().catch(() => undefined);
}

/**
 * Fetches every page's code at the member's first touch or key, a moment before the tap it
 * starts, so no tap waits for a page; the first screen itself has fetched none of it.
 */
export function prefetchOnFirstTouch(): void {
  const prefetch = () => {
    prefetchOverlays();
    for (const page of [...Object.values(pages), loginRoute]) page.prefetch();
  };
  for (const event of ["pointerdown", "keydown"]) {
    window.addEventListener(event, prefetch, { once: true, capture: true, passive: true });
  }
}

/**
 * The drawer and the message dialog are fetched once the first page's lists are in, its first
 * screen has been shown and the phone is idle, so they neither compete with the first screen
 * nor keep a tap waiting.
 */
export function prefetchOverlaysWhenIdle(): void {
  // One at a time, each when the phone is idle: asking for a chunk and what it needs is work
  // for the page too, and a cheap phone feels it as one long task when all go at once.
  const next = (index: number) => {
    const prefetch = overlayPrefetches[index];
    if (prefetch === undefined) return;
    const run = () => {
      void prefetch().catch(() => undefined);
      next(index + 1);
    };
    if ("requestIdleCallback" in window) requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 500);
  };
  void Promise.allSettled(libraryLists.map((list) => list.value.promise)).then(() =>
    whenFirstScreenShown(() => next(0)),
  );
}
