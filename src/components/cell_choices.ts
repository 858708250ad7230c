// The queue choices of a shelf's audio cells (Play next, Add to queue), opened by a long press
// or by the browser's own request for a context menu: the context-menu key, Shift+F10, a right
// click, a phone's long touch. Fetched once the first screen has been shown, it then follows the
// events of every grid's cells from the document; the menu's code, MUI's with it, is fetched on
// its first opening. Process-wide: one press at a time, one description for every audio cell.

import type { Content } from "../model/content";
import { lazyOverlay } from "../platform/lazy_overlay";
import type { PageContext } from "../platform/page_context";
import { choicesHintId, shelfLists } from "./shelf_lists";

const queueChoices = lazyOverlay(() =>
  import("./queue_choices").then(({ QueueChoicesMenu }) => QueueChoicesMenu),
);

/** How long a finger rests on a cell before its choices open, as long as a phone's own. */
const holdMs = 500;
/** How far a resting finger may drift, in pixels, before it is taken for a swipe. */
const drift = 10;

interface Press {
  readonly cell: HTMLElement;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
  /** The finger is still on the cell. */
  down: boolean;
  /** The choices opened during this press, so the click it may end in is no tap. */
  opened: boolean;
}

/** The finger on a cell, or the press that has just opened a cell's choices. */
let press: Press | null = null;

function letGo(): void {
  if (!press) return;
  clearTimeout(press.timer);
  press.down = false;
  if (!press.opened) press = null;
}

function open(cell: HTMLElement, item: Content, context: PageContext): void {
  if (press?.down) {
    clearTimeout(press.timer);
    // A phone that sees the same long touch asks for its own menu too.
    if (press.opened) return;
    press.opened = true;
  }
  context.dialogs.open((close) => queueChoices.render({ anchor: cell, item, onClose: close }));
}

/** One event of the document: what it means for a cell's choices, if it is a grid's. */
function cellEvent(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const cell = target?.closest<HTMLElement>(".shelf-cell");
  const list = cell?.closest('[role="list"]');
  const shown = list ? shelfLists.get(list) : undefined;
  const place = cell?.closest("[aria-posinset]")?.getAttribute("aria-posinset");
  const item = place ? shown?.items[Number(place) - 1] : undefined;
  const offered = cell && shown && item?.SubmissionType === "Audio";
  // What a pointer event carries; other events read as a mouse's, far from any press.
  const native = event as Partial<PointerEvent>;
  switch (event.type) {
    case "pointerdown":
      letGo();
      press = null;
      if (offered && native.pointerType !== "mouse") {
        const { clientX: x = 0, clientY: y = 0 } = native;
        press = {
          cell,
          x,
          y,
          timer: setTimeout(() => open(cell, item, shown.context), holdMs),
          down: true,
          opened: false,
        };
      }
      break;
    case "pointermove":
      // A swipe of the shelf or of the page: most often the browser takes the pointer away
      // (a cancel), but a shelf at its end does not move, and the finger only drifts.
      if (
        press?.down &&
        Math.hypot((native.clientX ?? 0) - press.x, (native.clientY ?? 0) - press.y) > drift
      ) {
        letGo();
      }
      break;
    case "pointerup":
    case "pointercancel":
      letGo();
      break;
    case "touchend":
      // Where the browser takes a lifted finger for a tap, its click would land on the menu's
      // backdrop, now under the finger, and close it.
      if (press?.opened) event.preventDefault();
      break;
    case "contextmenu":
      if (!offered) break;
      event.preventDefault();
      open(cell, item, shown.context);
      break;
    case "click":
      // A click made with a key (detail 0) is a tap, whatever a finger did before.
      if ((native.detail ?? 0) > 0 && press?.opened) {
        event.stopPropagation();
      }
      press = null;
      break;
  }
}

const followed = [
  "pointerdown",
  "pointermove",
  "pointerup",
  "pointercancel",
  "touchend",
  "contextmenu",
];

let following = false;

/**
 * Follows the events of every grid's cells from now on; the click is followed ahead of the
 * cell's own, which a long press's end must not reach. Also puts in the one description the
 * audio cells refer to.
 */
export function followCells(): void {
  if (following) return;
  following = true;
  for (const type of followed) document.addEventListener(type, cellEvent);
  document.addEventListener("click", cellEvent, true);
  const hint = document.createElement("span");
  hint.id = choicesHintId;
  hint.hidden = true;
  hint.textContent = "Press and hold, or press Shift+F10, for Play next and Add to queue";
  document.body.append(hint);
}
