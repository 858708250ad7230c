// Each shelf grid's list element, with what its cells show and the page it is on: the long
// press and context menu of the cells, whose code comes after the first screen, read them.
// Process-wide, weakly held: a list gone with its page is forgotten.

import type { Content } from "../model/content";
import type { PageContext } from "../platform/page_context";

interface ShelfList {
  readonly items: readonly Content[];
  readonly context: PageContext;
}

export const shelfLists = new WeakMap<Element, ShelfList>();

/** The id of the one description of how an audio cell's queue choices open. */
export const choicesHintId = "shelf-queue-choices";
