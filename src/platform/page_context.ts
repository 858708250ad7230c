// What a page hands to model code that must navigate or tell the member something:
// its navigator handle and its dialog layer. Obtained in a page with `usePageContext()`.

import type { ReactNode } from "react";

export type PageBuilder = () => ReactNode;

export interface Navigator {
  /** Pushes a new page of a named route; an unknown name is logged and ignored. */
  pushNamed(route: string): void;
  /** Pushes a page that has no route name. */
  push(page: PageBuilder): void;
  pop(): void;
  /** Pops back to the nearest page of the route, or pushes a new one when none is on the stack. */
  popUntil(route: string): void;
  /** Makes the page the only one on the stack. */
  pushAndRemoveAll(page: PageBuilder): void;
}

export interface DialogLayer {
  /** The animated information dialog with one "Ok" button. Returns at once. */
  showMessage(title: string, message: string): void;
  /** Any other dialog; `close` removes it. The back key and a tap outside also close it. */
  open(render: (close: () => void) => ReactNode): void;
}

export interface PageContext {
  readonly navigator: Navigator;
  readonly dialogs: DialogLayer;
}
