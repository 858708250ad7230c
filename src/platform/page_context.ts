// What a page hands to model code that must navigate or tell the member something: its
// navigator handle and its dialog layer. Obtained in a page with `usePageContext()`.

import type { ReactNode } from "react";

/** The app's named routes; a page built for none of these is pushed with `push`. */
export const routeNames = [
  "/",
  "/VideoPlayerPage",
  "/AudioPage",
  "/SearchPage",
  "/ProfilePage",
  "/ChangePasswordPage",
  "/EditProfilePage",
  "/PurchaseHistoryDetailsPage",
  "/ForgotPassword",
  "/ProductPage",
  "/OrderConfirmationPage",
  "/SingleAudioPage",
  "/WebViewPage",
  "/PDFPage",
  "/ContinueListeningPage",
  "/DownloadsPage",
] as const;

export type RouteName = (typeof routeNames)[number];

export type PageRoute =
  | {
      readonly build: () => ReactNode;
      /** A page's start-up work: run once for each page opened, before its first render. */
      readonly open?: () => void;
    }
  | {
      /** Starts a page's work, once for each page opened, and gives that very page. */
      readonly start: () => OpenedPage;
    };

export interface OpenedPage {
  readonly build: () => ReactNode;
  /** Runs once, when the page leaves the stack, however it leaves. */
  readonly close?: () => void;
}

/** Opens a page of the route: its start-up work, once, and the page it gives. */
export function openRoute(page: PageRoute): OpenedPage {
  if ("start" in page) return page.start();
  page.open?.();
  return { build: page.build };
}

/**
 * A route whose every page is built from what was started when that very page was opened,
 * and closed with it.
 */
export function startedRoute<T>(
  start: () => T,
  build: (started: T) => ReactNode,
  close?: (started: T) => void,
): PageRoute {
  return {
    start: () => {
      const started = start();
      return { build: () => build(started), close: close && (() => close(started)) };
    },
  };
}

/** The pages built so far; a name without a page is logged and ignored when pushed. */
export type RouteTable = Readonly<Partial<Record<RouteName, PageRoute>>>;

export const appTitle = "Emberly Ministries";

export interface Navigator {
  /**
   * Pushes a new page of a named route and gives its dialog layer; a route without a page is
   * logged and ignored.
   */
  pushNamed(route: RouteName): DialogLayer | undefined;
  /** Pushes a page that has no route name; gives its dialog layer, usable before it draws. */
  push(page: PageRoute): DialogLayer;
  pop(): void;
  /** Pops back to the nearest page of the route, or pushes a new one when none is on the stack. */
  popUntil(route: RouteName): void;
  /** Makes the page the only one on the stack. */
  pushAndRemoveAll(page: PageRoute): void;
}

export interface DialogLayer {
  /** The animated information dialog with one "Ok" button, under the app's title unless told. */
  showMessage(message: string, title?: string): void;
  /** Any other dialog; `close` removes it. The back key and a tap outside also close it. */
  open(render: (close: () => void) => ReactNode): void;
}

export interface PageContext {
  readonly navigator: Navigator;
  readonly dialogs: DialogLayer;
}
