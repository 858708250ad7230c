// Offline after a sign-out: the guest's lists that the login page asked for as the member
// signed out are kept by the worker, so the phone opens with the guest's shelves with no
// network, though the sign-out forgot the member's kept lists.

import { expect, offlineLoad, type ServiceFixture, test } from "./harness";
import { topPage } from "./pages";
import { cells, guestShelves, homeLists, shelf } from "./shelves";
import {
  cachedEntries,
  openControlled,
  signInWithPassword,
  signOutFromDrawer,
} from "./worker_session";

test.use({ serviceWorkers: "allow" });

/** The six lists a start asks for as a guest, on the service. */
function guestLists(service: ServiceFixture): string[] {
  return homeLists()
    .map((address) => `${service.url}/api/${address}`)
    .sort();
}

test("a member signs out, and a start offline shows the guest's shelves of the lists asked for since", async ({
  app,
  context,
  service,
  pageErrors,
}) => {
  await openControlled(app);
  const userId = await signInWithPassword(app);
  await signOutFromDrawer(app);
  // The login page asked for the guest's lists as it opened; the worker keeps them, and
  // nothing of the member's.
  const keptLists = async () =>
    ((await cachedEntries(app))["emberly-catalogue"] ?? []).map(([address]) => address).sort();
  await expect.poll(keptLists).toEqual(guestLists(service));
  expect((await keptLists()).filter((address) => address.includes(userId))).toEqual([]);

  await context.setOffline(true);
  pageErrors.declare(offlineLoad);
  await app.reload();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  for (const { heading } of guestShelves) {
    const region = shelf(app, heading);
    await expect(cells(region).first(), heading).toBeVisible();
    await expect(region.getByRole("progressbar"), heading).toHaveCount(0);
  }
});
