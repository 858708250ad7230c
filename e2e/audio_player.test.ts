// Listening: a shelf item opens the single track page, its controls and the lock-screen
// controls drive the one audio element, the queue page reorders, shortens and jumps within
// the queue, and the audio plays on when the member leaves the audio pages.

import type { CDPSession, Locator, Page } from "@playwright/test";
import {
  absolute,
  element,
  label,
  loggedPlays,
  openFromPopularShelf,
  playingRow,
  queueRow,
  queueRows,
  rowLabels,
} from "./audio";
import { expect, test } from "./harness";
import { popularList, topPage } from "./pages";
import { cellTitled, shelf } from "./shelves";

/**
 * What captureMediaActions leaves on the page's window for lockScreen and sessionPositionFollows
 * to read back from the test side. A handler is null once the app has withdrawn it, and
 * positionState stays absent until the app first reports a position.
 */
interface Captured {
  mediaActions: Record<string, MediaSessionActionHandler | null>;
  positionState?: MediaPositionState;
}

// Headless Chromium has no lock screen or media notification to press. The page's own
// handlers are captured as the app hands them to the Media Session, and invoked as the lock
// screen would; this is the journey's only stand-in.
function captureMediaActions(): void {
  // This function is handed to addInitScript, which sends its source text to the browser, so it
  // may use nothing from this module at run time; the Captured type is fine because types are
  // erased. It has to be installed before the page is opened, or handlers the app registers while
  // starting would be missed.
  const captured = window as unknown as Captured;
  captured.mediaActions = {};
  const session = navigator.mediaSession;
  // Bound before the property is replaced: the browser's method refuses to run detached from its
  // session, and looking it up later would find the wrapper and recurse for ever.
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    // Kept by action name, so a later registration replaces the earlier one just as it does in the
    // browser, and a null handler overwrites the one it withdraws.
    captured.mediaActions[action] = handler;
    setActionHandler(action, handler);
  };
  const setPositionState = session.setPositionState.bind(session);
  session.setPositionState = (state) => {
    // Only the latest report is kept. Clearing the position stores undefined, which
    // sessionPositionFollows reads as not following.
    captured.positionState = state;
    setPositionState(state);
  };
}

/** Whether the lock screen's seek bar shows where the element is. */
function sessionPositionFollows(app: Page) {
  // Both values are read inside one evaluate call, so the element cannot play on between reading
  // the report and reading the time it is compared with.
  return app.evaluate(() => {
    const reported = (window as unknown as Captured).positionState;
    const played = document.querySelector("audio");
    if (!reported || !played || reported.position === undefined) return false;
    // The position may be off by less than a second, since the element moves on after a report: 3
    // reported against 3.4 played passes, 3 against 4 does not. Duration and speed must match
    // exactly, and a duration still NaN equals nothing, so the answer is false until the file's
    // length is known.
    return (
      Math.abs(reported.position - played.currentTime) < 1 &&
      reported.duration === played.duration &&
      reported.playbackRate === played.playbackRate
    );
  });
}

/**
 * Calls the captured handler as a press on the lock screen would, with extras such as seekTime
 * merged into the details. It returns once the handler has been called and does not wait for any
 * promise the handler gives back, so callers poll for the effect.
 */
async function lockScreen(app: Page, action: MediaSessionAction, details: object = {}) {
  await app.evaluate(
    ({ action, details }) => {
      // An action never registered and one withdrawn with null both end in the error below, so a
      // missing control fails by name instead of passing as a press without effect.
      const handler = (window as unknown as Captured).mediaActions[action];
      if (!handler) throw new Error(`no handler for ${action}`);
      handler({ action, ...details });
    },
    { action, details },
  );
}

/** What the lock screen shows; each picture as its declared size and type and its real size. */
function sessionMetadata(app: Page) {
  return app.evaluate(async () => {
    const metadata = navigator.mediaSession.metadata;
    if (!metadata) return null;
    const artwork = await Promise.all(
      metadata.artwork.map(async (art) => {
        // Each picture is really loaded and decoded, because naturalWidth is 0 before that; a
        // picture that cannot be decoded rejects the whole call. A matching entry reads "96x96
        // image/png: 96x96", the declared size before the colon and the real one after it.
        const picture = new Image();
        picture.src = art.src;
        await picture.decode();
        return `${art.sizes} ${art.type}: ${picture.naturalWidth}x${picture.naturalHeight}`;
      }),
    );
    return { title: metadata.title, artist: metadata.artist, artwork };
  });
}

/** The seconds of the remaining time the seek bar shows, from "mm:ss" or "h:mm:ss". */
async function remainingSeconds(page: Locator): Promise<number> {
  const text = (await page.getByRole("timer", { name: "Remaining time" }).textContent()) ?? "";
  // The form is checked before parsing because Number("") is 0: an empty timer would otherwise
  // pass for no time left.
  expect(text).toMatch(/^(\d+:)?\d{2}:\d{2}$/);
  // Each part is added to sixty times the total so far, which serves both forms: "03:20" gives 3,
  // then 3 * 60 + 20 = 200, and "1:02:03" gives 1, then 62, then 3723.
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * A one-finger horizontal drag of dx pixels, to the right when dx is positive. It goes through the
 * DevTools protocol because Playwright's own touchscreen offers only a tap.
 */
async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number) {
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: from.x, y: from.y }],
  });
  // Eight equal moves make it a gesture and not a jump: with dx at 240 the finger advances 30
  // pixels a time, and the last step lands exactly on from.x + dx.
  for (let step = 1; step <= 8; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + (dx * step) / 8, y: from.y }],
    });
  }
  // The end event carries no touch points, since the protocol lists the fingers still down.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// One long journey in which each step starts from the state the last one left, so steps cannot be
// moved freely. Two models run beside the app: plays collects the id expected in the service's log
// at each change of the playing entry, and order, from the drag onwards, holds the labels expected
// in the queue. A step added here that changes the entry or the queue must update them too.
test("an audio item plays through both audio pages and keeps playing after them", async ({
  app,
  service,
}) => {
  const popular = await popularList(app);
  // E-books are on the shelf but not in the queue, so positions are counted in this filtered list;
  // the queue page's row count is compared with it later.
  const queue = popular.filter((item) => item.SubmissionType !== "E-Book");
  const picked = queue.find((item) => item.SubmissionType === "Audio");
  if (!picked) throw new Error("the demo catalogue's popular list has no audio item");
  const at = queue.indexOf(picked);
  // The drag further down moves the picked entry two places, which needs two entries below it:
  // picked at index 0, the queue must hold at least three.
  expect(at + 2, "two entries after the picked one").toBeLessThan(queue.length);
  const plays: number[] = [];

  await app.addInitScript(captureMediaActions);
  await app.goto("/");
  await (await cellTitled(shelf(app, "Popular"), picked.title)).click();
  // Opening the item already counts as a play, although the element is still paused; the same
  // holds for the paused changes of entry below.
  plays.push(picked.submissionid);

  const single = topPage(app);
  await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();
  // Only the playing entry is given to the one audio element.
  expect(await element(app)).toMatchObject({
    count: 1,
    src: absolute(service, picked.url),
    paused: true,
  });
  await expect(single.getByRole("img", { name: `Cover of ${picked.title}` })).toBeVisible();
  await expect(single.getByRole("button", { name: `About ${picked.title}` })).toBeVisible();
  // Polled because the artwork is not ready as soon as the page shows; sessionMetadata gives null
  // until the app has set any.
  await expect
    .poll(() => sessionMetadata(app))
    .toEqual({
      title: picked.title,
      artist: picked.artist,
      // Drawn from the cover in the sizes phones ask for.
      artwork: [96, 128, 192, 256, 384, 512].map((n) => `${n}x${n} image/png: ${n}x${n}`),
    });

  // Play and pause.
  await single.getByRole("button", { name: "Play" }).click();
  await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();
  // Time moving past 0.3 seconds shows real playback, which the Pause button alone would not.
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(0.3);
  expect((await element(app)).paused).toBe(false);
  await single.getByRole("button", { name: "Pause" }).click();
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();
  expect((await element(app)).paused).toBe(true);

  // Next and previous, with the previous button usable exactly when there is one.
  const next = queue[at + 1];
  // The enabled option makes this an exact check both ways: with the picked entry first in the
  // queue the button must be disabled, otherwise enabled.
  await expect(single.getByRole("button", { name: "Previous" })).toBeEnabled({
    enabled: at > 0,
  });
  await single.getByRole("button", { name: "Next" }).click();
  plays.push(next.submissionid);
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, next.url));
  await expect.poll(async () => (await sessionMetadata(app))?.title).toBe(next.title);
  await expect(single.getByRole("button", { name: `About ${next.title}` })).toBeVisible();
  await expect(single.getByRole("button", { name: "Previous" })).toBeEnabled();
  await single.getByRole("button", { name: "Previous" }).click();
  plays.push(picked.submissionid);
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, picked.url));
  await expect(single.getByRole("button", { name: `About ${picked.title}` })).toBeVisible();

  // Dragging the seek bar moves the element, and the remaining time with it.
  await expect.poll(async () => (await element(app)).duration).toBeGreaterThan(1);
  // Read after the wait above, because going back to the picked entry loads its file again and the
  // duration is NaN until its metadata arrives. The ratios below all divide by this value.
  const { duration } = await element(app);
  // The entry is paused at its start here, so the whole length remains, cut to full seconds: a
  // file of 200.7 seconds shows 200.
  await expect.poll(() => remainingSeconds(single)).toBe(Math.floor(duration));
  // The slider's outer element is measured, not the input with the slider role, because the drag
  // needs the box of the whole bar to turn fractions of its width into pixels.
  const bar = single.locator(".MuiSlider-root", {
    has: app.getByRole("slider", { name: "Position" }),
  });
  const box = await bar.boundingBox();
  if (!box) throw new Error("the seek bar is not laid out");
  const y = box.y + box.height / 2;
  // The press starts just inside the left end and is let go at 60% of the width. The element
  // should then stand near 0.6 of the duration with about 0.4 remaining, and the bounds below
  // allow a tenth either way. As it is paused, the time does not drift between the checks.
  await app.mouse.move(box.x + 2, y);
  await app.mouse.down();
  await app.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
  await app.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
  await app.mouse.up();
  await expect.poll(async () => (await element(app)).currentTime / duration).toBeGreaterThan(0.5);
  expect((await element(app)).currentTime / duration).toBeLessThan(0.7);
  const left = await remainingSeconds(single);
  expect(left).toBeLessThan(duration * 0.5);
  expect(left).toBeGreaterThan(duration * 0.3);
  await expect.poll(() => sessionPositionFollows(app)).toBe(true);

  // The volume and speed dialogs.
  await single.getByRole("button", { name: "Volume" }).click();
  const volumeDialog = app.getByRole("dialog", { name: "Adjust volume" });
  await expect(volumeDialog).toContainText("1.0");
  const volumeSlider = volumeDialog.getByRole("slider", { name: "Adjust volume" });
  await volumeSlider.focus();
  // Three presses take the volume from 1.0 to 0.7, a tenth each. The element's value is compared
  // with toBeCloseTo because tenths are not exact in floating point.
  for (let press = 0; press < 3; press++) await app.keyboard.press("ArrowLeft");
  await expect(volumeDialog).toContainText("0.7");
  await expect.poll(async () => (await element(app)).volume).toBeCloseTo(0.7, 5);
  await app.keyboard.press("Escape");
  await expect(volumeDialog).toHaveCount(0);

  await single.getByRole("button", { name: "Speed 1.0x" }).click();
  const speedDialog = app.getByRole("dialog", { name: "Adjust speed" });
  const speedSlider = speedDialog.getByRole("slider", { name: "Adjust speed" });
  await expect(speedSlider).toHaveValue("1");
  const track = await speedDialog.locator(".MuiSlider-root").boundingBox();
  if (!track) throw new Error("the speed slider is not laid out");
  // One pixel inside the right end, so the click still hits the slider and picks its highest
  // speed, 1.5.
  await app.mouse.click(track.x + track.width - 1, track.y + track.height / 2);
  await expect(speedDialog).toContainText("1.5");
  await expect.poll(async () => (await element(app)).playbackRate).toBeCloseTo(1.5, 5);
  await app.keyboard.press("Escape");
  await expect(single.getByRole("button", { name: "Speed 1.5x" })).toBeVisible();

  // The lock screen's play, pause, next and previous.
  await lockScreen(app, "play");
  await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();
  expect((await element(app)).paused).toBe(false);
  await lockScreen(app, "pause");
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();
  expect((await element(app)).paused).toBe(true);
  await lockScreen(app, "nexttrack");
  plays.push(next.submissionid);
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, next.url));
  await expect.poll(async () => (await sessionMetadata(app))?.title).toBe(next.title);
  await lockScreen(app, "previoustrack");
  plays.push(picked.submissionid);
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, picked.url));
  await expect.poll(async () => (await sessionMetadata(app))?.title).toBe(picked.title);
  // The speed chosen is kept from entry to entry.
  expect((await element(app)).playbackRate).toBeCloseTo(1.5, 5);
  // Loading another file sets an element's playbackRate back to its default, so this also needs
  // the app to have applied the speed again and reported it to the session.
  await expect.poll(() => sessionPositionFollows(app)).toBe(true);

  // The queue page.
  await single.getByRole("button", { name: "Queue" }).click();
  const page = topPage(app);
  await expect(page).toHaveAttribute("data-route", "/AudioPage");
  // Only rows near the window are drawn, so counting them would not give the queue's length; each
  // drawn row carries the full length in aria-setsize.
  await expect(queueRows(page).first()).toHaveAttribute("aria-setsize", String(queue.length));
  expect(await rowLabels(page)).toEqual(queue.map(label));
  await expect(playingRow(page)).toHaveAccessibleName(label(picked));

  // Loop: off, whole queue, one track, off; the icon is the same picture for off and the
  // whole queue (grey, then orange) and another one for one track.
  const loop = page.getByRole("button", { name: /^Loop/ });
  // The path data of the drawing stands for the icon's identity, which lets the checks below tell
  // a change of colour from a change of picture.
  const loopIcon = () => loop.locator("svg path").getAttribute("d");
  await expect(loop).toHaveAccessibleName("Loop off");
  await expect(loop).toHaveCSS("color", "rgb(158, 158, 158)");
  const repeatIcon = await loopIcon();
  await loop.click();
  await expect(loop).toHaveAccessibleName("Loop whole queue");
  await expect(loop).toHaveCSS("color", "rgb(255, 152, 0)");
  expect(await loopIcon()).toBe(repeatIcon);
  await loop.click();
  await expect(loop).toHaveAccessibleName("Loop one track");
  await expect(loop).toHaveCSS("color", "rgb(255, 152, 0)");
  expect(await loopIcon()).not.toBe(repeatIcon);
  // Repeating one track is left to the element's own loop flag, so it must be off again once the
  // button is back at off; otherwise the entry would never end and hand over.
  await expect.poll(async () => (await element(app)).loop).toBe(true);
  await loop.click();
  await expect(loop).toHaveAccessibleName("Loop off");
  await expect(loop).toHaveCSS("color", "rgb(158, 158, 158)");
  expect(await loopIcon()).toBe(repeatIcon);
  expect((await element(app)).loop).toBe(false);

  // Shuffle: on plays a new order that starts from the playing entry, and leaves the list be.
  const shuffle = page.getByRole("button", { name: "Shuffle" });
  await expect(shuffle).toHaveAttribute("aria-pressed", "false");
  await shuffle.click();
  await expect(shuffle).toHaveAttribute("aria-pressed", "true");
  await expect(shuffle).toHaveCSS("color", "rgb(255, 152, 0)");
  expect(await rowLabels(page)).toEqual(queue.map(label));
  // With shuffle on, the playing entry is first in the play order, so nothing comes before it,
  // wherever its row stands in the list.
  await expect(page.getByRole("button", { name: "Previous" })).toBeDisabled();
  await page.getByRole("button", { name: "Next" }).click();
  const shuffledTo = playingRow(page);
  // The locator is looked up afresh on each try, so this waits until the mark has left the picked
  // row. Reading the label sooner could still give the old entry.
  await expect(shuffledTo).not.toHaveAccessibleName(label(picked));
  const shuffledLabel = (await shuffledTo.getAttribute("aria-label")) ?? "";
  // The shuffled order is not known beforehand, so the entry is traced back from its label to get
  // the id for the log. This relies on labels being distinct within the queue.
  const shuffledItem = queue.find((item) => label(item) === shuffledLabel);
  if (!shuffledItem) throw new Error(`no queue item is labelled ${shuffledLabel}`);
  plays.push(shuffledItem.submissionid);
  await page.getByRole("button", { name: "Previous" }).click();
  plays.push(picked.submissionid);
  await expect(playingRow(page)).toHaveAccessibleName(label(picked));
  await shuffle.click();
  await expect(shuffle).toHaveAttribute("aria-pressed", "false");
  await expect(shuffle).toHaveCSS("color", "rgb(158, 158, 158)");

  // Drag the playing entry's row two rows down: it moves, and goes on being the playing one.
  const order = queue.map(label);
  // An index from 0, while queueRow takes places from 1, hence the from + 1 below.
  const from = at;
  const handle = page.getByRole("button", { name: `Reorder ${picked.title}` });
  // queueRow scrolls the row into view, so it has to come before the handle is measured; a box
  // read earlier would point to where the handle was.
  const rowBox = await (await queueRow(page, from + 1)).boundingBox();
  const handleBox = await handle.boundingBox();
  if (!rowBox || !handleBox) throw new Error("the queue is not laid out");
  const hx = handleBox.x + handleBox.width / 2;
  const hy = handleBox.y + handleBox.height / 2;
  await app.mouse.move(hx, hy);
  await app.mouse.down();
  await app.mouse.move(hx, hy + rowBox.height, { steps: 5 });
  await app.mouse.move(hx, hy + rowBox.height * 2, { steps: 5 });
  await app.mouse.up();
  // The same move on the model: with [A, P, B, C] and P at index 1, taking P out leaves [A, B, C],
  // and putting it in at index 3 gives [A, B, C, P].
  const [moved] = order.splice(from, 1);
  order.splice(from + 2, 0, moved);
  await expect.poll(() => rowLabels(page)).toEqual(order);
  await expect(playingRow(page)).toHaveAccessibleName(label(picked));
  expect((await element(app)).src).toBe(absolute(service, picked.url));

  // Swipe a row away with a finger, then the playing row with the mouse.
  const cdp = await app.context().newCDPSession(app);
  // The drag moved the playing entry away, so this index now holds the one that used to follow it,
  // B in the example above; removing it leaves the playing entry alone.
  const victimTitle = order[from];
  const victim = await queueRow(page, from + 1);
  const victimBox = await victim.boundingBox();
  if (!victimBox) throw new Error("the row to swipe is not laid out");
  // From 30% of the row's width, 60% to the right, ending at 90% and so still within the row. The
  // mouse swipe further down goes left, so both directions are covered.
  await touchSwipe(
    cdp,
    { x: victimBox.x + victimBox.width * 0.3, y: victimBox.y + victimBox.height / 2 },
    victimBox.width * 0.6,
  );
  order.splice(from, 1);
  await expect.poll(() => rowLabels(page)).toEqual(order);
  expect(order).not.toContain(victimTitle);

  // Looked up again because both the drag and the removal shifted it: [A, C, P] has it at index 2.
  // An entry must still follow it, one more than the check at the start guarantees, so the lookup
  // below fails with its own message.
  const playingAt = order.indexOf(label(picked));
  const after = queue.find((item) => order[playingAt + 1] === label(item));
  if (!after) throw new Error("nothing follows the playing entry");
  const playingOne = await queueRow(page, playingAt + 1);
  const playingBox = await playingOne.boundingBox();
  if (!playingBox) throw new Error("the playing row is not laid out");
  const sy = playingBox.y + playingBox.height / 2;
  // The button stays down through the background checks, since letting go completes the swipe and
  // removes the row.
  await app.mouse.move(playingBox.x + playingBox.width * 0.8, sy);
  await app.mouse.down();
  await app.mouse.move(playingBox.x + playingBox.width * 0.5, sy, { steps: 4 });
  await app.mouse.move(playingBox.x + playingBox.width * 0.2, sy, { steps: 4 });
  // Halfway through the swipe the row shows the delete background.
  const behind = playingOne.locator("div[aria-hidden]").first();
  await expect(behind).toHaveCSS("background-color", "rgb(255, 82, 82)");
  await expect(behind.locator("svg")).toBeVisible();
  await expect(behind.locator("svg")).toHaveCSS("color", "rgb(255, 255, 255)");
  await app.mouse.up();
  order.splice(playingAt, 1);
  // Removing the playing entry makes the one after it the playing entry, which is logged as a play
  // like any other change.
  plays.push(after.submissionid);
  await expect.poll(() => rowLabels(page)).toEqual(order);
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, after.url));
  await expect(playingRow(page)).toHaveAccessibleName(label(after));

  // Tap a row: that entry from its start.
  const tapped = queue.find((item) => order[0] === label(item));
  if (!tapped) throw new Error("the queue is empty");
  await (await queueRow(page, 1)).getByRole("button").first().click();
  plays.push(tapped.submissionid);
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, tapped.url));
  await expect(playingRow(page)).toHaveAccessibleName(label(tapped));
  await expect(page.getByText(tapped.artist, { exact: true }).first()).toBeVisible();
  // The tapped entry is loaded at its start but not playing yet, which is why the next step has to
  // press Play.
  expect((await element(app)).currentTime).toBeLessThan(1);

  // Play, then leave the audio pages: the audio goes on, and the strip leads back.
  await page.getByRole("button", { name: "Play" }).click();
  await expect(page.getByRole("button", { name: "Pause" })).toBeVisible();
  await page.getByRole("button", { name: "Home" }).click();
  const home = topPage(app);
  await expect(home).toHaveAttribute("data-route", "/");
  // The time is taken after the home page has appeared, so the half second gained below was played
  // away from the audio pages.
  const playedFrom = (await element(app)).currentTime;
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(playedFrom + 0.5);
  expect((await element(app)).paused).toBe(false);
  const strip = home.getByRole("button", { name: `Now playing: ${tapped.title}` });
  await expect(strip).toBeVisible();
  await strip.click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
  expect((await element(app)).paused).toBe(false);

  // An entry that ends hands over to the next one, which plays on.
  const afterTapped = queue.find((item) => order[1] === label(item));
  if (!afterTapped) throw new Error("nothing follows the tapped entry");
  const { duration: tappedLength } = await element(app);
  // Half a second before the end lets the file finish by itself, so the change comes from the
  // element ending and not from a next command. Loop and shuffle are both off by now, so the entry
  // at order[1] is the one due.
  await lockScreen(app, "seekto", { seekTime: tappedLength - 0.5 });
  plays.push(afterTapped.submissionid);
  await expect
    .poll(async () => (await element(app)).src, { timeout: 15_000 })
    .toBe(absolute(service, afterTapped.url));
  await expect.poll(async () => (await element(app)).currentTime).toBeGreaterThan(0.2);
  expect((await element(app)).paused).toBe(false);
  await expect(topPage(app).getByRole("button", { name: "Pause" })).toBeVisible();

  // One play logged per pick and per change of the playing entry, never per page or redraw.
  expect(loggedPlays(service)).toEqual(plays.map(String));
});

// A shorter journey on a page whose clock the test controls, so the hour passes at once. It
// follows the reported position through a seek, the pause and two changes of entry.
test("the lock screen's next and previous still work after a seek and an hour's pause", async ({
  app,
  service,
}) => {
  const popular = await popularList(app);
  const queue = popular.filter((item) => item.SubmissionType !== "E-Book");
  const picked = queue.find((item) => item.SubmissionType === "Audio");
  if (!picked) throw new Error("the demo catalogue's popular list has no audio item");
  const next = queue[queue.indexOf(picked) + 1];
  if (!next) throw new Error("nothing follows the picked item");

  // Installed before the page opens, so that timers and dates the app takes while starting already
  // come from the controlled clock.
  await app.clock.install();
  await app.addInitScript(captureMediaActions);
  await app.goto("/");
  const single = await openFromPopularShelf(app, picked.title);
  await single.getByRole("button", { name: "Play" }).click();
  // The seek to 3 seconds needs a file whose length is known and greater than that.
  await expect.poll(async () => (await element(app)).duration).toBeGreaterThan(4);
  await lockScreen(app, "seekto", { seekTime: 3 });
  await expect.poll(() => sessionPositionFollows(app)).toBe(true);
  await lockScreen(app, "pause");
  await expect(single.getByRole("button", { name: "Play" })).toBeVisible();

  // Jumps the page's clock ahead, firing timers that fall due at most once, as when a sleeping
  // device wakes. The captured handlers must still work afterwards.
  await app.clock.fastForward("01:00:00");
  await lockScreen(app, "nexttrack");
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, next.url));
  await expect.poll(async () => (await sessionMetadata(app))?.title).toBe(next.title);
  await lockScreen(app, "previoustrack");
  await expect.poll(async () => (await element(app)).src).toBe(absolute(service, picked.url));
  await lockScreen(app, "play");
  await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();
  // A position left over from before the pause would fail here: the report has to match the
  // element again after the entry was changed twice and started.
  await expect.poll(() => sessionPositionFollows(app)).toBe(true);
});
