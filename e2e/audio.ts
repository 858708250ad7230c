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

/** The queue rows drawn: those near the queue's window. */
export function queueRows(page: Locator): Locator {
  return page.getByRole("list", { name: "Queue" }).getByRole("listitem");
}

/** The queue row at `place` (the first is 1), scrolled into the queue's window. */
export async function queueRow(page: Locator, place: number): Promise<Locator> {
  const list = page.getByRole("list", { name: "Queue" });
  await list.evaluate((rows, place) => {
    const window = rows.parentElement;
    const size = Number(rows.querySelector("[aria-setsize]")?.getAttribute("aria-setsize") ?? 0);
    if (!window || size === 0) return;
    const rowHeight = rows.getBoundingClientRect().height / size;
    window.scrollTop = (place - 1) * rowHeight - (window.clientHeight - rowHeight) / 2;
  }, place);
  const row = list.locator(`[aria-posinset="${place}"]`);
  await row.scrollIntoViewIfNeeded();
  return row;
}

/**
 * Every queue row's label ("title, artist"), in queue order: the queue's window is scrolled
 * from top to bottom to draw them all, then put back where it was.
 */
export function rowLabels(page: Locator): Promise<string[]> {
  return page.getByRole("list", { name: "Queue" }).evaluate(async (rows) => {
    const window = rows.parentElement;
    const size = Number(rows.querySelector("[aria-setsize]")?.getAttribute("aria-setsize") ?? 0);
    if (!window || size === 0) return [];
    const drawn = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const labels: string[] = Array.from({ length: size }, () => "");
    const rowHeight = rows.getBoundingClientRect().height / size;
    const kept = window.scrollTop;
    for (let top = 0; ; ) {
      window.scrollTop = top;
      await drawn();
      const places = new Set<number>();
      for (const row of rows.querySelectorAll("[aria-posinset]")) {
        const place = Number(row.getAttribute("aria-posinset"));
        places.add(place);
        labels[place - 1] = row.querySelector("button")?.getAttribute("aria-label") ?? "";
      }
      if (top + window.clientHeight >= window.scrollHeight) break;
      // On from the last row drawn without a gap below the window's top: the rows drawn
      // beyond the window count too, and the playing row drawn far away does not.
      let last = Math.floor(top / rowHeight) + 1;
      while (places.has(last + 1)) last++;
      top = Math.max(top + rowHeight, (last - 1) * rowHeight);
    }
    window.scrollTop = kept;
    await drawn();
    return labels;
  });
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

/** A message longer than ten minutes on the Popular shelf, which resumes where it was left. */
export const longMessage = "Rest for the Weary";

/** Opens the long message's track page, once its length is known. */
export async function openLongMessage(app: Page): Promise<Locator> {
  const single = await openFromPopularShelf(app, longMessage);
  await expect.poll(async () => (await element(app)).duration).toBeGreaterThan(600);
  return single;
}

/** Played, taken to the middle by the seek bar and paused there: where it was left, in seconds. */
export async function leaveInTheMiddle(app: Page, single: Locator): Promise<number> {
  await single.getByRole("button", { name: "Play" }).click();
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(0.2);
  const bar = single.locator(".MuiSlider-root", {
    has: app.getByRole("slider", { name: "Position" }),
  });
  const box = await bar.boundingBox();
  if (!box) throw new Error("the seek bar is not laid out");
  await app.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(300);
  await single.getByRole("button", { name: "Pause" }).click();
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();
  return (await element(app)).currentTime;
}

/** The element plays the item's file, and its time moves on. */
export async function expectPlaying(app: Page, item: CatalogueItem): Promise<void> {
  await expect
    .poll(async () => {
      const audio = await element(app);
      return audio.src.endsWith(new URL(item.url).pathname) && !audio.paused;
    })
    .toBe(true);
  const from = (await element(app)).currentTime;
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(from + 0.5);
}
