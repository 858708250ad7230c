// Readers of the one audio element and of the audio pages shared by the listening journeys,
// and the recording stand-in of the share sheet, which headless Chromium lacks.

import type { Locator, Page } from "@playwright/test";
import { apiRequests, expect, type ServiceFixture } from "./harness";
import { type CatalogueItem, topPage } from "./pages";
import { cellTitled, shelf } from "./shelves";

export interface ElementState {
  readonly count: number;
  readonly src: string;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly volume: number;
  readonly playbackRate: number;
  readonly loop: boolean;
}

/** The audio elements on the page (the app keeps one) and the state of the first. */
export function element(app: Page): Promise<ElementState> {
  return app.evaluate(() => {
    const all = document.querySelectorAll("audio");
    const audio = all[0];
    return {
      count: all.length,
      src: audio?.getAttribute("src") ?? "",
      paused: audio?.paused ?? true,
      currentTime: audio?.currentTime ?? 0,
      duration: audio?.duration ?? 0,
      volume: audio?.volume ?? 0,
      playbackRate: audio?.playbackRate ?? 0,
      loop: audio?.loop ?? false,
    };
  });
}

/** The SubmissionID of each play the app logged, in order ("" for a play logged without one). */
export function loggedPlays(service: ServiceFixture): string[] {
  return apiRequests(service)
    .filter((address) => address.startsWith("Submissions/LogPlay?"))
    .map((address) => new URLSearchParams(address.split("?")[1]).get("SubmissionID") ?? "");
}

/** A media address of an answer as the element holds it: absolute, on the service. */
export const absolute = (service: ServiceFixture, address: string) =>
  new URL(address, service.url).href;

export function queueRows(page: Locator): Locator {
  return page.getByRole("list", { name: "Queue" }).getByRole("listitem");
}

/** The queue rows' labels ("title, artist"), in the order shown. */
export function rowLabels(page: Locator): Promise<string[]> {
  return queueRows(page).evaluateAll((rows) =>
    rows.map((row) => row.querySelector("button")?.getAttribute("aria-label") ?? ""),
  );
}

/** The label of an item's queue row. */
export const label = (item: CatalogueItem) => `${item.title}, ${item.artist}`;

/** The queue row marked as the playing one. */
export function playingRow(page: Locator): Locator {
  return page.getByRole("list", { name: "Queue" }).locator("[aria-current='true']");
}

export interface Shared {
  readonly title?: string;
  readonly text?: string;
}

interface ShareRecord {
  shared: Shared[];
}

/** Installs, before the app starts, a share sheet that records what it is given. */
export async function recordShares(app: Page): Promise<void> {
  await app.addInitScript(() => {
    const record = window as unknown as ShareRecord;
    record.shared = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        record.shared.push({ title: data.title, text: data.text });
      },
    });
  });
}

/** What the share sheet has been given so far, in order. */
export function shares(app: Page): Promise<Shared[]> {
  return app.evaluate(() => (window as unknown as ShareRecord).shared);
}

/** From the home page: the item on the Popular shelf opens the single track page, given back. */
export async function openFromPopularShelf(app: Page, title: string): Promise<Locator> {
  await (await cellTitled(shelf(app, "Popular"), title)).click();
  const single = topPage(app);
  await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");
  return single;
}
