// When the app's first screen has been shown whole: its pictures that load at once are in and
// drawn. What the first screen does not need waits for that (the shelves below it, the grids'
// hold on their lists, the code of what a tap may open next), so that on a cheap phone no work
// comes between the first covers and their drawing. Process-wide: the app starts once.

import { useEffect, useState } from "react";
import { libraryPopular } from "../model/startupdata/library_lists";
import { Holder } from "../primitives/holder";

/** How long the rest waits, from the first screen's commit, for pictures that do not come. */
export const firstScreenPatienceMs = 1000;

/** Whether the first screen has been shown; it stays so. */
export const firstScreenShown = new Holder(false);

/**
 * Whether the largest covers of the first screen are in and drawn (or there are none, or the
 * patience ran out): the first screen's other covers wait for it, so that on a slow network
 * the largest, which the phone judges the page's arrival by, has the line to itself.
 */
export const largestCoversDrawn = new Holder(false);

let unsettled = 0;
let largestUnsettled = 0;
let patience: ReturnType<typeof setTimeout> | undefined;

/** Once the frame after this moment has been drawn. */
function afterNextFrame(then: () => void): void {
  // A task queued from the frame's callbacks runs once that frame is drawn.
  requestAnimationFrame(() => setTimeout(then));
}

/** The name of the element timing that tells when one of the largest covers is on the screen. */
export const largestCoverTiming = "largest-cover";

/** What the browser reports of an element it has drawn (not in every library's typings). */
interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly element: Element | null;
}

const drawnPictures = new WeakSet<Element>();
const waitingDrawn = new Map<Element, () => void>();
let pictureTimings: PerformanceObserver | undefined;

function tellDrawn(picture: Element): void {
  drawnPictures.add(picture);
  const then = waitingDrawn.get(picture);
  waitingDrawn.delete(picture);
  then?.();
}

/**
 * Calls `then` once a picture that has loaded is on the screen. Where the browser reports
 * when a picture was drawn (element timing), by that report: a loaded picture may wait for
 * its decoding, or for a frame the browser skips, before it shows. Elsewhere once it has
 * been decoded and the frame after that drawn.
 */
function whenDrawn(picture: HTMLImageElement, then: () => void): void {
  const reported =
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes?.includes("element") &&
    picture.getAttribute("elementtiming") === largestCoverTiming;
  if (!reported) {
    picture
      .decode()
      .catch(() => undefined)
      .then(() => afterNextFrame(then));
    return;
  }
  if (drawnPictures.has(picture)) {
    then();
    return;
  }
  waitingDrawn.set(picture, then);
  if (pictureTimings) return;
  pictureTimings = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      if (entry.identifier === largestCoverTiming && entry.element) tellDrawn(entry.element);
    }
  });
  pictureTimings.observe({ type: "element", buffered: true });
}

function showWhenDrawn(): void {
  // A picture may have come in its place since (a cell built again).
  const show = () => {
    if (unsettled === 0) firstScreenShown.set(true);
  };
  if (unsettled === 0) afterNextFrame(show);
}

function largestWhenDrawn(): void {
  if (largestUnsettled === 0) afterNextFrame(() => largestCoversDrawn.set(largestUnsettled === 0));
}

// Once shown, the patience has nothing more to wait for, and nothing waits for the largest.
firstScreenShown.subscribe(() => {
  clearTimeout(patience);
  patience = undefined;
  largestCoversDrawn.set(true);
});

/**
 * Says that a counted picture is settled: given the picture, once it has loaded, and without
 * one once it has failed for good or left the page.
 */
export type SettlePicture = (loaded?: HTMLImageElement) => void;

/** Runs `settleOne` once, however often the function it gives back is called. */
function settleOnce(settleOne: () => void): SettlePicture {
  let settled = false;
  return () => {
    if (settled) return;
    settled = true;
    settleOne();
  };
}

/**
 * Counts a picture of the first screen until it has loaded or failed for good; gives back
 * what says so. Once the first screen has been shown there is nothing to count.
 */
export function awaitFirstScreenPicture(): SettlePicture {
  if (firstScreenShown.value) return () => undefined;
  unsettled++;
  return settleOnce(() => {
    unsettled--;
    showWhenDrawn();
  });
}

/**
 * As `awaitFirstScreenPicture`, for one of the largest covers, which the others wait for: it
 * is settled for them once it is on the screen, not merely loaded.
 */
export function awaitLargestCover(): SettlePicture {
  const shown = awaitFirstScreenPicture();
  if (largestCoversDrawn.value) return shown;
  largestUnsettled++;
  const settle = settleOnce(() => {
    largestUnsettled--;
    largestWhenDrawn();
    shown();
  });
  return (loaded) => {
    if (loaded) whenDrawn(loaded, settle);
    else settle();
  };
}

/**
 * The first screen has been committed: it is shown once its counted pictures are in and
 * drawn, or after `firstScreenPatienceMs` at most.
 */
function firstScreenCommitted(): void {
  if (firstScreenShown.value || patience !== undefined) return;
  patience = setTimeout(() => firstScreenShown.set(true), firstScreenPatienceMs);
  afterNextFrame(showWhenDrawn);
  // The largest covers are the popular list's: while it is on its way none is counted yet,
  // and the others wait for it too. Once it has come, its cells are built and counted by the
  // frame after; once it has failed, there are none to wait for.
  libraryPopular.value.promise.then(largestWhenDrawn, largestWhenDrawn);
}

/**
 * What waited for the first screen, one piece per task, in the order they waited: each piece
 * (a shelf built, a grid handed its list, a start) is a few milliseconds, all of them together
 * one long task on a cheap phone, in which it could answer no touch.
 */
function inTurn(piece: () => void): void {
  setTimeout(piece);
}

/** Calls `listener` once the first screen has been shown (at once if it has). */
export function whenFirstScreenShown(listener: () => void): void {
  if (firstScreenShown.value) {
    listener();
    return;
  }
  const stop = firstScreenShown.subscribe(() => {
    stop();
    inTurn(listener);
  });
}

/**
 * False until the first screen has been shown, then true. Each component's change comes in a
 * task of its own, so what waited for it is built in slices that let the phone respond.
 */
export function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(firstScreenShown.value);
  useEffect(() => {
    firstScreenCommitted();
    if (firstScreenShown.value) {
      setShown(true);
      return undefined;
    }
    return firstScreenShown.subscribe(() => inTurn(() => setShown(true)));
  }, []);
  return shown;
}
