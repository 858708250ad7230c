// The now-playing strip's own controls: nothing to play on a fresh start; once a track has
// been opened, its play/pause button follows the player and works it from the home page, and
// the line along the strip's top edge grows as the track plays.

import { element, openFromPopularShelf } from "./audio";
import { expect, test } from "./harness";
import { firstOfKind, popularList, topPage } from "./pages";

test("the strip plays and pauses the track it shows, and shows how far it has played", async ({
  app,
}) => {
  await app.goto("/");
  const strip = () =>
    topPage(app)
      .getByRole("button", { name: /^Now playing:/ })
      .locator("..");
  await expect(
    topPage(app).getByRole("region", { name: "Popular" }).getByRole("listitem").first(),
  ).toBeVisible();
  // Nothing has played: no control acts on a queue that is not there.
  await expect(strip().getByRole("button", { name: /^(Play|Pause)$/ })).toHaveCount(0);
  await expect(strip().getByRole("progressbar", { name: "Played" })).toHaveCount(0);

  const track = firstOfKind(await popularList(app), "Audio");
  const single = await openFromPopularShelf(app, track.title);
  await single.getByRole("button", { name: "Home" }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(
    strip().getByRole("button", { name: `Now playing: ${track.title}, ${track.artist}` }),
  ).toBeVisible();

  // The track page set the player up paused.
  const play = strip().getByRole("button", { name: "Play", exact: true });
  await play.tap();
  await expect.poll(async () => (await element(app)).paused).toBe(false);
  const pause = strip().getByRole("button", { name: "Pause", exact: true });
  await expect(pause).toBeVisible();
  const played = strip().getByRole("progressbar", { name: "Played" });
  await expect
    .poll(async () => Number(await played.getAttribute("aria-valuenow")))
    .toBeGreaterThan(0);

  await pause.tap();
  await expect.poll(async () => (await element(app)).paused).toBe(true);
  await expect(strip().getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
});
