// For component tests: renders screen pieces inside a real page of the app's navigation
// stack, where the pages they open are stand-ins that only say their route.

import { act, render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import type { Content } from "../model/content_record";
import { AppNavigator, appNavigator, startNavigation } from "../platform/navigator";
import type { PageRoute, RouteName, RouteTable } from "../platform/page_context";
import { Pending } from "../primitives/pending";

const openedRoutes: readonly RouteName[] = [
  "/SingleAudioPage",
  "/VideoPlayerPage",
  "/PDFPage",
  "/ProductPage",
  "/AudioPage",
];

/** A pending list that is already in. */
export function listOf(items: readonly Content[]): Pending<readonly Content[]> {
  return Pending.done(items);
}

/** A pending list and the means to settle it later. */
export function deferredList(): {
  pending: Pending<readonly Content[]>;
  resolve: (items: readonly Content[]) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (items: readonly Content[]) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<readonly Content[]>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { pending: new Pending(promise), resolve, reject };
}

/**
 * Makes the page the only one on the stack (running its start-up work, as a push does) and
 * renders the app's navigator around it; the routes it may open are stand-ins unless given.
 */
export function renderInPage(page: ReactNode | PageRoute, routes: RouteTable = {}) {
  const stubs: RouteTable = Object.fromEntries(
    openedRoutes.map((route) => [route, { build: () => <p>{route}</p> }]),
  );
  startNavigation({ ...stubs, ...routes }, "/");
  appNavigator.pushAndRemoveAll(isPageRoute(page) ? page : { build: () => page });
  // In StrictMode, as the app renders, so work done twice by React shows here.
  return render(
    <StrictMode>
      <AppNavigator
        renderMessage={(title, message) => <p role="alert">{`${title}: ${message}`}</p>}
      />
    </StrictMode>,
  );
}

function isPageRoute(page: ReactNode | PageRoute): page is PageRoute {
  return typeof page === "object" && page !== null && ("build" in page || "start" in page);
}

/** The route of the page on top of the stack ("" for the page under test). */
export function topRoute(container: HTMLElement): string {
  const pages = container.querySelectorAll<HTMLElement>(".page");
  return pages[pages.length - 1]?.dataset.route ?? "";
}

/** Lets pending promises and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });
}
