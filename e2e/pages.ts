// Small readers of the app's screen and of the service's lists shared by the journeys.

import type { Locator, Page } from "@playwright/test";
import { apiKey } from "./harness";

/** The page on top of the navigation stack: the only one not hidden. */
export function topPage(app: Page): Locator {
  return app.locator(".page:not([hidden])");
}

/** Decodes a list answer of the content service the way the app does: a string, then an array. */
export async function fetchList<T = Record<string, unknown>>(
  app: Page,
  address: string,
): Promise<T[]> {
  const response = await app.request.get(address);
  if (!response.ok()) throw new Error(`${address} answered ${response.status()}`);
  return JSON.parse(JSON.parse(await response.text()) as string) as T[];
}

/** A catalogue item as the service's lists give it: the fields the journeys read. */
export interface CatalogueItem {
  readonly submissionid: number;
  readonly title: string;
  readonly artist: string;
  readonly url: string;
  readonly coverart: string;
  readonly Play: string;
  readonly Comment: string;
  readonly SubmissionType: string;
}

/** The popular list, which every tap on a playlist shelf or a search result makes the queue. */
export function popularList(app: Page): Promise<CatalogueItem[]> {
  return fetchList<CatalogueItem>(app, `/api/Charts/Popular?APIKey=${apiKey}`);
}

/** The first item of a list of that kind; the journey cannot go on without one. */
export function firstOfKind(items: readonly CatalogueItem[], kind: string): CatalogueItem {
  const found = items.find((item) => item.SubmissionType === kind);
  if (!found) throw new Error(`the list has no item of the kind ${kind}`);
  return found;
}

/** The app's notice bearing `text` (the live region repeats it for screen readers, unseen). */
export function notice(app: Page, text: string): Locator {
  return app.getByRole("note").filter({ hasText: text });
}

/** New Submissions as the service sends it, with its first covers replaced by these addresses. */
export async function newSubmissionsWithCovers(
  app: Page,
  covers: readonly string[],
): Promise<void> {
  await app.route(
    (url) => url.pathname === "/api/Charts/NewSubmissions",
    async (route) => {
      const answer = await route.fetch();
      const items = JSON.parse(JSON.parse(await answer.text()) as string) as CatalogueItem[];
      const changed = items.map((item, index) => ({
        ...item,
        coverart: covers[index] ?? item.coverart,
      }));
      await route.fulfill({ response: answer, body: JSON.stringify(JSON.stringify(changed)) });
    },
  );
}
