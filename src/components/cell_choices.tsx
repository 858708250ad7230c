// The queue choices of a shelf's audio cells (Play next, Add to queue), opened by a long press
// or by the browser's own request for a context menu: the context-menu key, Shift+F10, a right
// click, a phone's long touch. A grid follows its cells' events with this once the first screen
// has been shown, and describes its audio cells with its hint from then on; the menu's code,
// MUI's with it, is fetched on its first opening.

import type { Content } from "../model/content";
import { lazyOverlay } from "../platform/lazy_overlay";
import type { PageContext } from "../platform/page_context";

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

/**
 * The finger on a cell, or the press that has just opened a cell's choices. Process-wide: a
 * phone's shelves are held by one finger at a time.
 */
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

/** One event of a grid's cells: what it means for the cell's choices. */
function cellEvent(event: Event, items: readonly Content[], context: PageContext): void {
  const target = event.target instanceof Element ? event.target : null;
  const cell = target?.closest<HTMLElement>(".shelf-cell");
  const place = target?.closest("[aria-posinset]")?.getAttribute("aria-posinset");
  const item = place ? items[Number(place) - 1] : undefined;
  const offered = cell && item?.SubmissionType === "Audio";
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
          timer: setTimeout(() => open(cell, item, context), holdMs),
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
      open(cell, item, context);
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

/** Follows the events of a grid's cells; gives back what stops following them. */
export function followCells(
  list: HTMLElement | null,
  items: readonly Content[],
  context: PageContext,
): (() => void) | undefined {
  if (!list) return undefined;
  const listener = (event: Event) => cellEvent(event, items, context);
  for (const type of followed) list.addEventListener(type, listener);
  // Ahead of the cell's own click, which a long press's end must not reach.
  list.addEventListener("click", listener, true);
  return () => {
    for (const type of followed) list.removeEventListener(type, listener);
    list.removeEventListener("click", listener, true);
  };
}

/** The description of how an audio cell's choices open, which its cells refer to. */
export function ChoicesHint({ id }: { readonly id: string }) {
  return (
    <span id={id} hidden>
      Press and hold, or press Shift+F10, for Play next and Add to queue
    </span>
  );
}
