// The route table, each page with the outline it shows until its code is in, and when the code
// of each page and overlay is fetched.

import { whenFirstScreenShown } from "./components/first_screen";
import { prefetchMainDrawer } from "./components/page_frame";
import { type OutlineProps, PageOutline } from "./components/page_outline";
import { currentuser } from "./model/member";
import { libraryLists } from "./model/startupdata/library";
import { Home, openHome } from "./pages/home_page";
import { lazyOverlay } from "./platform/lazy_overlay";
import { lazyRoute, type PageOutline as Outline, openedPagesLoading } from "./platform/lazy_route";
import { appTitle, type RouteTable } from "./platform/page_context";
import { whenIdle } from "./platform/when_idle";

/** The outline of a page; its props are read when it is drawn, where they follow the member. */
function outline(props: OutlineProps | (() => OutlineProps)): Outline {
  return (failed) => (
    <PageOutline {...(typeof props === "function" ? props() : props)} failed={failed} />
  );
}

/** The account forms show the member's name as their title. */
const memberFormOutline = outline(() => ({
  heading: `${currentuser.value.FirstName} ${currentuser.value.LastName}`,
  headingIn: "title bar",
  shape: "form",
}));

// Every page but the home page loads on first use, so the first screen ships only what it
// draws; the viewers bring the libraries they draw with (pdf.js, hls.js) on their first opening.
export const pages = {
  "/AudioPage": lazyRoute(
    () => import("./pages/audio_page").then(({ AudioPage }) => ({ build: () => <AudioPage /> })),
    outline({ heading: "Queue", shape: "queue", actions: 1, statusBarBlack: true }),
  ),
  "/ChangePasswordPage": lazyRoute(
    () =>
      import("./pages/change_password_page").then(({ ChangePasswordPage }) => ({
        build: () => <ChangePasswordPage />,
      })),
    memberFormOutline,
  ),
  "/ContinueListeningPage": lazyRoute(
    () =>
      import("./pages/continue_listening_page").then(({ ContinueListeningPage }) => ({
        build: () => <ContinueListeningPage />,
      })),
    outline({ heading: "Continue listening", headingIn: "content", shape: "tabs", strip: true }),
  ),
  "/DownloadsPage": lazyRoute(
    () =>
      import("./pages/downloads_page").then(({ DownloadsPage }) => ({
        build: () => <DownloadsPage />,
      })),
    outline({ heading: "Downloads", headingIn: "content", shape: "tabs", strip: true }),
  ),
  "/EditProfilePage": lazyRoute(
    () =>
      import("./pages/edit_profile_page").then(({ EditProfilePage }) => ({
        build: () => <EditProfilePage />,
      })),
    memberFormOutline,
  ),
  "/ForgotPassword": lazyRoute(
    () =>
      import("./pages/forgot_password").then(({ ForgotPassword }) => ({
        build: () => <ForgotPassword />,
      })),
    outline({
      heading: "Forgot password",
      headingIn: "title bar",
      shape: "form",
      bottomBar: false,
    }),
  ),
  "/OrderConfirmationPage": lazyRoute(
    () =>
      import("./pages/order_confirmation_page").then(({ OrderConfirmationPage }) => ({
        build: () => <OrderConfirmationPage />,
      })),
    outline({ heading: "Confirm your order", titleBar: false, shape: "form" }),
  ),
  "/PDFPage": lazyRoute(
    () => import("./pages/pdf_page").then((page) => page.pdfRoute),
    outline({ heading: "E-book", shape: "document", strip: true }),
  ),
  "/ProductPage": lazyRoute(
    () =>
      import("./pages/product_page").then(({ ProductPage }) => ({ build: () => <ProductPage /> })),
    outline({ heading: "Product", shape: "picture", strip: true }),
  ),
  "/ProfilePage": lazyRoute(
    () => import("./pages/profile_page").then((page) => page.profileRoute),
    outline({ heading: "Profile", shape: "tabs", actions: 2, strip: true }),
  ),
  "/PurchaseHistoryDetailsPage": lazyRoute(
    () =>
      import("./pages/purchasehistory_details_page").then(
        (page) => page.purchaseHistoryDetailsRoute,
      ),
    outline({ heading: "Past order", shape: "tabs" }),
  ),
  "/SearchPage": lazyRoute(
    () => import("./pages/search_page").then(({ SearchPage }) => ({ build: () => <SearchPage /> })),
    outline({ heading: "Search Results", headingIn: "content", shape: "shelf", strip: true }),
  ),
  "/SingleAudioPage": lazyRoute(
    () =>
      import("./pages/single_audio_page").then(({ SingleAudioPage, openSingleAudioPage }) => ({
        build: () => <SingleAudioPage />,
        open: openSingleAudioPage,
      })),
    outline({ heading: "Now playing", shape: "player", actions: 2, statusBarBlack: true }),
  ),
  "/VideoPlayerPage": lazyRoute(
    () => import("./pages/video_page").then((page) => page.videoPlayerRoute),
    outline({ heading: "Video", shape: "video", actions: 1 }),
  ),
  "/WebViewPage": lazyRoute(
    () => import("./pages/webview_page").then((page) => page.webViewRoute),
    outline({ heading: "Web page", shape: "frame", actions: 1, strip: true }),
  ),
} as const;

export const loginRoute = lazyRoute(
  () => import("./pages/login_page").then((page) => page.loginRoute),
  outline({ heading: appTitle, headingIn: "title bar", shape: "form", bottomBar: false }),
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

/** The pages a member most often opens first: what the shelves' covers and the search open. */
const likelyFirst = [
  "/SingleAudioPage",
  "/AudioPage",
  "/PDFPage",
  "/VideoPlayerPage",
  "/SearchPage",
] as const satisfies readonly (keyof typeof pages)[];

const otherPages = Object.entries(pages)
  .filter(([route]) => !(likelyFirst as readonly string[]).includes(route))
  .map(([, page]) => page);

/**
 * What is fetched ahead, in this order: the track page, which most covers open, and the
 * drawer and the message dialog, which open over any page; the other pages a member is likely
 * to open first; then sign-in and the rest.
 */
const fetchedAhead: readonly (() => Promise<unknown>)[] = [
  pages["/SingleAudioPage"].prefetch,
  prefetchMainDrawer,
  () => messageDialog.prefetch(),
  ...likelyFirst.slice(1).map((route) => pages[route].prefetch),
  () =>
    import("./components/download_button").then((button) => button.prefetchRemoveDownloadMenu()),
  // The login page before the rest: the forgot-password page, which opens from it, brings it.
  loginRoute.prefetch,
  ...otherPages.map((page) => page.prefetch),
];

/**
 * Fetches the code of the next thing ahead once the phone is idle, and the one after it only
 * once that is in: asking for a chunk and running it is work for the page too, and a cheap
 * phone feels it as one long task when all go at once. A page the member opened meanwhile,
 * still waiting for its own code, comes first.
 */
function fetchAhead(index: number): void {
  const prefetch = fetchedAhead[index];
  if (prefetch === undefined) return;
  whenIdle(() => {
    const opening = openedPagesLoading();
    if (opening !== undefined) {
      void opening.then(() => fetchAhead(index));
      return;
    }
    void prefetch()
      .catch(() => undefined)
      .then(() => fetchAhead(index + 1));
  });
}

/**
 * Fetches the code of every page and overlay, one at a time, once the first page's lists are
 * in and its first screen has been shown, so that none of it competes with the first screen
 * and, by the member's second tap as a rule, no page waits for its code.
 */
export function prefetchWhenIdle(): void {
  void Promise.allSettled(libraryLists.map((list) => list.value.promise)).then(() =>
    whenFirstScreenShown(() => fetchAhead(0)),
  );
}
