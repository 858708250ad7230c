// The app's own navigation stack (process-wide: one stack for the whole app). Every page
// stays mounted, hidden and inert, so a page popped back to is as it was and a video keeps
// playing under the page above it. The browser's history carries one guard entry while
// anything can be popped, so the phone's back key closes the top page's dialog, or else pops
// the top page, and leaves the app only from the last page. The focus moves with the pages: a
// page opened takes it on its heading, and a page back on top gives it back to the control
// that opened the page above.

import {
  createContext,
  Fragment,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { Holder } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";
import { log } from "./log";
import {
  appTitle,
  type DialogLayer,
  type Navigator,
  openRoute,
  type PageContext,
  type PageRoute,
  type RouteName,
  type RouteTable,
} from "./page_context";

/** A dialog of a page: the message dialog, or any other it draws itself. */
type DialogContent =
  | { readonly title: string; readonly message: string }
  | { readonly render: (close: () => void) => ReactNode };

interface DialogRecord {
  readonly key: number;
  readonly content: DialogContent;
  readonly close: () => void;
}

interface PageRecord {
  readonly key: number;
  readonly route: RouteName | undefined;
  readonly build: () => ReactNode;
  readonly close: (() => void) | undefined;
  readonly dialogs: readonly DialogRecord[];
  /** Opened by the member, rather than the page the app starts on: it takes the focus. */
  readonly opened: boolean;
}

let nextKey = 1;

class NavigationStack {
  readonly pages = new Holder<readonly PageRecord[]>([]);
  routes: RouteTable = {};

  get canGoBack(): boolean {
    const pages = this.pages.value;
    return pages.length > 1 || (pages.at(-1)?.dialogs.length ?? 0) > 0;
  }

  /** A new page; its start-up work runs here, once, however often React renders it. */
  record(route: RouteName | undefined, page: PageRoute, opened = true): PageRecord {
    const { build, close } = openRoute(page);
    return { key: nextKey++, route, build, close, dialogs: [], opened };
  }

  named(route: RouteName, opened = true): PageRecord | undefined {
    const page = this.routes[route];
    if (!page) {
      log(`No page is registered for the route ${route}`);
      return undefined;
    }
    return this.record(route, page, opened);
  }

  pushRecord(record: PageRecord): void {
    this.pages.set([...this.pages.value, record]);
  }

  /** Leaves the first `kept` pages on the stack and closes the rest, the top one first. */
  #keep(kept: number, pushed?: PageRecord): void {
    const pages = this.pages.value;
    const left = pages.slice(kept).reverse();
    this.pages.set(pushed ? [...pages.slice(0, kept), pushed] : pages.slice(0, kept));
    for (const page of left) page.close?.();
  }

  pop(): void {
    const pages = this.pages.value;
    if (pages.length > 1) this.#keep(pages.length - 1);
  }

  popUntil(route: RouteName): void {
    const pages = this.pages.value;
    const index = pages.findLastIndex((page) => page.route === route);
    if (index < 0) {
      const record = this.named(route);
      if (record) this.pushRecord(record);
      return;
    }
    this.#keep(index + 1);
  }

  replaceAll(record: PageRecord): void {
    this.#keep(0, record);
  }

  /**
   * The dialog layer of a page, usable before the page has drawn. A dialog for a page that has
   * been left since (a request's answer that came late) opens on the page on top instead.
   */
  dialogsOf(pageKey: number): DialogLayer {
    return {
      showMessage: (message, title = appTitle) => this.#openDialog(pageKey, { title, message }),
      open: (render) => this.#openDialog(pageKey, { render }),
    };
  }

  #openDialog(pageKey: number, content: DialogContent): void {
    const pages = this.pages.value;
    const owner = pages.some((page) => page.key === pageKey) ? pageKey : pages.at(-1)?.key;
    if (owner === undefined) return;
    const dialog: DialogRecord = {
      key: nextKey++,
      content,
      close: () => this.#editPage(owner, (dialogs) => dialogs.filter((d) => d !== dialog)),
    };
    this.#editPage(owner, (dialogs) => [...dialogs, dialog]);
  }

  /** The back key: the top page's newest dialog first, then the page itself. */
  back(): void {
    const top = this.pages.value.at(-1);
    if (!top) return;
    if (top.dialogs.length > 0) {
      this.#editPage(top.key, (dialogs) => dialogs.slice(0, -1));
    } else {
      this.pop();
    }
  }

  #editPage(pageKey: number, edit: (dialogs: readonly DialogRecord[]) => readonly DialogRecord[]) {
    this.pages.set(
      this.pages.value.map((page) =>
        page.key === pageKey ? { ...page, dialogs: edit(page.dialogs) } : page,
      ),
    );
  }
}

const stack = new NavigationStack();

export const appNavigator: Navigator = {
  pushNamed(route) {
    const record = stack.named(route);
    if (!record) return undefined;
    stack.pushRecord(record);
    return stack.dialogsOf(record.key);
  },
  push(page) {
    const record = stack.record(undefined, page);
    stack.pushRecord(record);
    return stack.dialogsOf(record.key);
  },
  pop() {
    stack.pop();
  },
  popUntil(route) {
    stack.popUntil(route);
  },
  pushAndRemoveAll(page) {
    stack.replaceAll(stack.record(undefined, page));
  },
};

/** Keeps one history entry armed while the back key has something to close. */
function followHistory(): () => void {
  let armed = false;
  let disarming = false;
  const sync = () => {
    if (stack.canGoBack && !armed) {
      history.pushState({ emberly: true }, "");
      armed = true;
    } else if (!stack.canGoBack && armed && !disarming) {
      disarming = true;
      history.back();
    }
  };
  const onPopState = () => {
    armed = false;
    if (disarming) {
      disarming = false;
    } else {
      stack.back();
    }
    sync();
  };
  window.addEventListener("popstate", onPopState);
  const unsubscribe = stack.pages.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}

const PageContextValue = createContext<PageContext | null>(null);
const TopPage = createContext(true);

export function usePageContext(): PageContext {
  const context = useContext(PageContextValue);
  if (!context) throw new Error("usePageContext is only available inside a page");
  return context;
}

/** Whether this page is the one on top of the stack, the one the member sees. */
export function useIsTopPage(): boolean {
  return useContext(TopPage);
}

/** Gives the stack its routes and its first page; called once, before the first render. */
export function startNavigation(routes: RouteTable, initialRoute: RouteName): void {
  stack.routes = routes;
  const first = stack.named(initialRoute, false);
  stack.pages.set(first ? [first] : []);
}

export interface AppNavigatorProps {
  /** Renders the message dialog of the page's dialog layer. */
  readonly renderMessage: (title: string, message: string, close: () => void) => ReactNode;
}

export function AppNavigator({ renderMessage }: AppNavigatorProps) {
  const pages = useHolder(stack.pages);
  useEffect(followHistory, []);
  return (
    <>
      {pages.map((page, index) => (
        <PageHost
          key={page.key}
          page={page}
          isTop={index === pages.length - 1}
          renderMessage={renderMessage}
        />
      ))}
    </>
  );
}

interface PageHostProps {
  readonly page: PageRecord;
  readonly isTop: boolean;
  readonly renderMessage: AppNavigatorProps["renderMessage"];
}

function PageHost({ page, isTop, renderMessage }: PageHostProps) {
  const context = useMemo<PageContext>(
    () => ({ navigator: appNavigator, dialogs: stack.dialogsOf(page.key) }),
    [page.key],
  );
  // Built once per page object: a page is built from the holders, not arguments.
  const body = useMemo(() => page.build(), [page.build]);
  const element = useRef<HTMLDivElement>(null);
  usePageFocus(element, isTop, page.opened);
  return (
    <PageContextValue.Provider value={context}>
      <TopPage.Provider value={isTop}>
        <div ref={element} className="page" hidden={!isTop} inert={!isTop} data-route={page.route}>
          {body}
          {/* A covered page's dialogs wait, open, until it is on top again: drawn under another
            page, a modal dialog would hide that page from screen readers. */}
          {isTop &&
            page.dialogs.map(({ key, content, close }) => (
              <Fragment key={key}>
                {"render" in content
                  ? content.render(close)
                  : renderMessage(content.title, content.message, close)}
              </Fragment>
            ))}
        </div>
      </TopPage.Provider>
    </PageContextValue.Provider>
  );
}

/** Whether the focus is on nothing the member can reach: the document, or a covered page. */
function focusIsLost(): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || focused.closest("[inert]") !== null;
}

/** Puts the focus on the page's heading; false while the page has none yet. */
function focusHeading(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>("h1");
  if (!heading) return false;
  // Focusable from a script, never a stop of the Tab key.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus();
  return true;
}

/**
 * Puts the focus on the heading within `element` when nothing the member can reach holds it:
 * for a part of the page drawn anew in place of the one that held it (its outline).
 */
export function focusHeadingIfLost(element: HTMLElement): void {
  if (focusIsLost()) focusHeading(element);
}

/** Focuses the newest of `trail` that can still take the focus. */
function focusLastOf(trail: readonly HTMLElement[]): boolean {
  for (let index = trail.length - 1; index >= 0; index--) {
    const element = trail[index];
    element?.focus();
    if (element && document.activeElement === element) return true;
  }
  return false;
}

/**
 * The focus of one page, so a screen reader and the keyboard follow the member from page to
 * page. A page opened takes the focus on its heading; one still loading its code takes it as
 * soon as its heading is in, unless the member has put it somewhere meanwhile. A page back on
 * top gives it to the newest control of the page that is still there: the one that opened the
 * page above, or the control before it when that was in a dialog drawn afresh (the drawer's
 * row, whose drawer opened from the menu button).
 */
function usePageFocus(page: RefObject<HTMLElement | null>, isTop: boolean, opened: boolean) {
  // The controls that held the focus, newest last; only those still in the document are kept.
  const trail = useRef<readonly HTMLElement[]>([]);
  const covered = useRef(false);
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const note = ({ target }: FocusEvent) => {
      if (!(target instanceof HTMLElement)) return;
      trail.current = [
        ...trail.current.filter((held) => held !== target && held.isConnected),
        target,
      ];
    };
    element.addEventListener("focusin", note);
    return () => element.removeEventListener("focusin", note);
  }, [page]);
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    if (!isTop) {
      covered.current = true;
      return;
    }
    if (covered.current) {
      covered.current = false;
      if (focusIsLost() && !focusLastOf(trail.current)) focusHeading(element);
      return;
    }
    if (!opened || !focusIsLost() || focusHeading(element)) return;
    const observer = new MutationObserver(() => {
      if (!focusIsLost() || focusHeading(element)) observer.disconnect();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [page, isTop, opened]);
}
