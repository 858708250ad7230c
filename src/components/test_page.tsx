// For component tests: renders screen pieces inside a real page of the app's navigation
// stack, where the pages they open are stand-ins that only say their route.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { Content } from "../model/content";
import { Pending } from "../model/pending";
import { AppNavigator, appNavigator } from "../platform/navigator";
import type { PageBuilder } from "../platform/page_context";

const openedRoutes = [
  "/SingleAudioPage",
  "/VideoPlayerPage",
  "/PDFPage",
  "/ProductPage",
  "/AudioPage",
];

let itemCount = 0;

/** A catalogue item; each call gets its own id and title unless given. */
export function contentItem(fields: Partial<Content> = {}): Content {
  itemCount++;
  return {
    submissionid: String(itemCount),
    coverart: `http://127.0.0.1/media/cover-${itemCount}.png`,
    url: `http://127.0.0.1/media/track-${itemCount}.mp3`,
    title: `Title ${itemCount}`,
    artist: `Artist ${itemCount}`,
    PurchaseCode: "",
    Price: 0,
    Comment: "",
    Play: "",
    SubmissionType: "Audio",
    ...fields,
  };
}

/** A pending list that is already in. */
export function listOf(items: Content[]): Pending<Content[]> {
  return new Pending(Promise.resolve(items));
}

/** A pending list and the means to settle it later. */
export function deferredList(): {
  pending: Pending<Content[]>;
  resolve: (items: Content[]) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (items: Content[]) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Content[]>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { pending: new Pending(promise), resolve, reject };
}

/** Makes `node` the only page on the stack and renders the app's navigator around it. */
export function renderInPage(node: ReactNode, routes: Record<string, PageBuilder> = {}) {
  const stubs = Object.fromEntries(
    openedRoutes.map((route): [string, PageBuilder] => [route, () => <p>{route}</p>]),
  );
  appNavigator.pushAndRemoveAll(() => node);
  return render(
    <AppNavigator
      routes={{ ...stubs, ...routes }}
      initialRoute="/"
      renderMessage={(title, message) => <p role="alert">{`${title}: ${message}`}</p>}
    />,
  );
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
