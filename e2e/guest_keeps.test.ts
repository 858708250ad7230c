// What a guest keeps on the phone when signing in: a download and a saved place in a long
// message belong to the phone's listener, so they are still there for the member who signs in,
// and only that member's sign-out takes them off the phone.

import type { Page } from "@playwright/test";
import { leaveInTheMiddle, openLongMessage } from "./audio";
import { expect, test } from "./harness";
import { topPage } from "./pages";
import {
  cachedEntries,
  openControlled,
  signInWithPassword,
  signOutFromDrawer,
} from "./worker_session";

// Downloads need the app's service worker; the journeys block workers elsewhere.
test.use({ serviceWorkers: "allow" });

/** The media addresses the downloads' cache holds. */
async function downloaded(app: Page): Promise<string[]> {
  return ((await cachedEntries(app))["emberly-downloads"] ?? [])
    .map(([address]) => address)
    .filter((address) => address.includes("/media/"));
}

/** The item ids whose places are saved on the phone. */
function savedPlaces(app: Page): Promise<string[]> {
  return app.evaluate(async () => {
    if (!(await indexedDB.databases()).some(({ name }) => name === "emberly-positions")) return [];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("emberly-positions");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (!database.objectStoreNames.contains("positions")) return [];
      const keys = database.transaction("positions").objectStore("positions").getAllKeys();
      return await new Promise<string[]>((resolve, reject) => {
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(keys.error);
      });
    } finally {
      database.close();
    }
  });
}

test("a guest's download and saved place stay when the guest signs in, and go when the member signs out", async ({
  app,
}) => {
  await openControlled(app);
  const single = await openLongMessage(app);
  await single.getByRole("button", { name: "Download", exact: true }).click();
  await expect(single.getByRole("button", { name: "On this phone" })).toBeVisible();
  await leaveInTheMiddle(app, single);
  await expect.poll(() => savedPlaces(app)).toHaveLength(1);
  const place = await savedPlaces(app);
  const media = await downloaded(app);
  expect(media).toHaveLength(1);

  await signInWithPassword(app);
  expect(await downloaded(app)).toEqual(media);
  expect(await savedPlaces(app)).toEqual(place);
  // The member finds both on the track page.
  const again = await openLongMessage(app);
  await expect(again.getByRole("button", { name: "On this phone" })).toBeVisible();
  await expect(again.getByText(/^Resume at \d\d:\d\d/)).toBeVisible();

  await topPage(app).getByRole("button", { name: "Home" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await signOutFromDrawer(app);
  await expect.poll(() => downloaded(app)).toEqual([]);
  await expect.poll(() => savedPlaces(app)).toEqual([]);
});
