// The keyboard-only path, with no mouse and no touch: Tab to a shelf item and Enter opens
// it, the play button plays (which the live region says) and pauses, the arrows seek five
// seconds at a time, the queue opens and its row's handle moves the row, and Enter in the
// search field searches. Every control the Tab key reaches on the way shows its focus ring.

import type { ElementHandle, Locator, Page } from "@playwright/test";
import { element, queueRows, rowLabels } from "./audio";
import { apiKey, expect, test } from "./harness";
import { type CatalogueItem, fetchList, topPage } from "./pages";
import { openAsDemoMember } from "./session";
import { shelf } from "./shelves";

interface Focus {
  readonly name: string;
  readonly ring: string;
  readonly reached: boolean;
}

/**
 * What has the focus, whether it is `target`, and its ring: a field's ring is drawn around
 * the field, a slider's on its thumb.
 */
function focusOn(app: Page, target: ElementHandle<Node> | null): Promise<Focus> {
  return app.evaluate((wanted) => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body)
      return { name: "nothing", ring: "none", reached: false };
    const ringed = focused.matches("input[type=range]")
      ? focused.closest(".MuiSlider-thumb")
      : focused.matches("input, textarea")
        ? focused.closest(".MuiInputBase-root, .search-field")
        : focused;
    const style = ringed ? getComputedStyle(ringed) : null;
    return {
      name:
        focused.getAttribute("aria-label") ||
        focused.getAttribute("placeholder") ||
        focused.textContent ||
        focused.tagName,
      ring:
        style && style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2
          ? `${style.outlineWidth} ${style.outlineStyle}`
          : "none",
      reached: focused === wanted,
    };
  }, target);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus, each control on the way ringed. */
async function tabTo(app: Page, target: Locator, key = "Tab"): Promise<void> {
  const wanted = await target.elementHandle();
  if (!wanted) throw new Error(`${target} is not on the page`);
  // The page on top holds a few hundred controls at most; past that the target is not reachable.
  for (let press = 0; press < 400; press++) {
    await app.keyboard.press(key);
    const focus = await focusOn(app, wanted);
    expect(focus.ring, `the focus ring of ${focus.name}`).not.toBe("none");
    if (focus.reached) return;
  }
  throw new Error(`${key} never reached ${target}`);
}

async function expectPlaying(app: Page, playing: boolean): Promise<void> {
  await expect.poll(async () => !(await element(app)).paused).toBe(playing);
}

test("a guest on the keyboard alone opens an item, plays, pauses, seeks and reorders the queue, and searches", async ({
  app,
}) => {
  const popular = await fetchList<CatalogueItem>(app, `/api/Charts/Popular?APIKey=${apiKey}`);
  const picked = popular.find((item) => item.SubmissionType === "Audio");
  if (!picked) throw new Error("the popular list has no audio item");
  await app.goto("/");
  const cell = shelf(app, "Popular")
    .getByRole("listitem")
    .getByRole("button", { name: picked.title })
    .first();
  await expect(cell).toBeVisible();

  await tabTo(app, cell);
  await app.keyboard.press("Enter");
  const single = topPage(app);
  await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");

  const big = single.getByRole("button", { name: "Play" });
  await expect(big).toBeVisible();
  await tabTo(app, big);
  await app.keyboard.press("Enter");
  await expectPlaying(app, true);
  await expect(app.getByRole("status")).toHaveText(
    `Now playing: ${picked.title} by ${picked.artist}`,
  );
  await expect(single.getByRole("button", { name: "Pause" })).toBeFocused();
  await app.keyboard.press("Space");
  await expectPlaying(app, false);
  await expect(single.getByRole("button", { name: "Play" })).toBeFocused();

  const position = single.getByRole("slider", { name: "Position" });
  await tabTo(app, position);
  const before = (await element(app)).currentTime;
  await app.keyboard.press("ArrowRight");
  await expect.poll(async () => (await element(app)).currentTime).toBeCloseTo(before + 5, 1);
  await app.keyboard.press("ArrowRight");
  await app.keyboard.press("ArrowLeft");
  await expect.poll(async () => (await element(app)).currentTime).toBeCloseTo(before + 5, 1);
  await expect(position).toHaveAttribute(
    "aria-valuetext",
    new RegExp(`^${Math.floor(before + 5)} seconds of \\d`),
  );
  await app.keyboard.press("Home");
  await expect.poll(async () => (await element(app)).currentTime).toBe(0);
  await expect(position).toHaveAttribute("aria-valuetext", /^0 seconds of /);

  // The queue button sits in the title bar, before the controls.
  await tabTo(app, single.getByRole("button", { name: "Queue" }), "Shift+Tab");
  await app.keyboard.press("Enter");
  const queue = topPage(app);
  await expect(queue).toHaveAttribute("data-route", "/AudioPage");
  await expect(queueRows(queue).nth(1)).toBeVisible();
  const order = await rowLabels(queue);
  const [first, second] = order;
  const firstTitle = first?.split(", ")[0] ?? "";
  await tabTo(app, queue.getByRole("button", { name: `Reorder ${firstTitle}`, exact: true }));
  await app.keyboard.press("ArrowDown");
  await expect.poll(() => rowLabels(queue)).toEqual([second, first, ...order.slice(2)]);

  await tabTo(app, queue.getByPlaceholder("Search"), "Shift+Tab");
  await app.keyboard.type("grace");
  await app.keyboard.press("Enter");
  const results = topPage(app);
  await expect(results).toHaveAttribute("data-route", "/SearchPage");
  await expect(results.getByRole("heading", { name: "Search Results" })).toBeVisible();
  await expect(results.getByRole("listitem").first()).toBeVisible();
});

test("a member on the keyboard alone reaches the bottom bar, the tabs, the drawer's rows and a link, each ringed", async ({
  app,
  service,
  pageErrors,
}) => {
  await openAsDemoMember(app, service, pageErrors);

  await tabTo(app, topPage(app).getByRole("button", { name: "Profile", exact: true }), "Shift+Tab");
  await app.keyboard.press("Enter");
  const profile = topPage(app);
  await expect(profile).toHaveAttribute("data-route", "/ProfilePage");

  // The tabs take one stop of the Tab key; the arrows go from tab to tab.
  await tabTo(app, profile.getByRole("tab", { name: "Details" }));
  await app.keyboard.press("ArrowRight");
  const history = profile.getByRole("tab", { name: "History" });
  await expect(history).toBeFocused();
  expect((await focusOn(app, await history.elementHandle())).ring).not.toBe("none");
  await app.keyboard.press("Enter");
  await expect(history).toHaveAttribute("aria-selected", "true");

  await tabTo(app, profile.getByRole("button", { name: "Open menu" }), "Shift+Tab");
  await app.keyboard.press("Enter");
  const menu = app.getByRole("navigation", { name: "Main menu" });
  await expect(menu).toBeVisible();
  const website = menu.getByRole("button").nth(3);
  await tabTo(app, website);
  await app.keyboard.press("Enter");
  const viewer = topPage(app);
  await expect(viewer).toHaveAttribute("data-route", "/WebViewPage");
  await tabTo(app, viewer.getByRole("link", { name: "Open in browser" }));
});
