// Small readers of the app's screen shared by the journeys.

import type { Locator, Page } from "@playwright/test";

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
