// The frame every page is built in: the title bar with the drawer button, the title (the
// search field on most pages) and the actions; the body; a footer row; the bottom bar. Each
// page has one level-one heading: its title, or one only a screen reader meets. Plain elements
// with the style sheet's classes: the home page's first screen is drawn in it.

import { type ReactNode, useEffect } from "react";
import { visuallyHidden } from "../platform/global_styles";
import { lazyOverlay } from "../platform/lazy_overlay";
import { usePageContext } from "../platform/navigator";
import { BottomNavigationBar } from "./bottomnavigationbar";
import { Icon } from "./icons";
import { SearchField } from "./search_box";

// The drawer's code (and MUI's Drawer) is not on the first screen; the app fetches it ahead.
const mainDrawer = lazyOverlay(() => import("./main_drawer").then(({ MainDrawer }) => MainDrawer));

export const prefetchMainDrawer = mainDrawer.prefetch;

/** The level-one heading of a page that draws none. */
export function PageHeading({ children }: { readonly children: string }) {
  return <h1 className={visuallyHidden}>{children}</h1>;
}

export interface PageFrameProps {
  readonly children: ReactNode;
  /** The page's heading where its title bar shows no title of its own. */
  readonly heading?: string;
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
  readonly footer?: ReactNode;
  readonly drawer?: boolean;
  readonly bottomBar?: boolean;
  /** Pages that play audio turn the system status bar black when they open. */
  readonly statusBarBlack?: boolean;
}

export function PageFrame({
  children,
  heading,
  title = <SearchField />,
  actions,
  footer,
  drawer = true,
  bottomBar = true,
  statusBarBlack = false,
}: PageFrameProps) {
  const context = usePageContext();
  useEffect(() => {
    if (statusBarBlack) setStatusBarColour("#000000");
  }, [statusBarBlack]);
  return (
    <div className="page-frame">
      <header className="title-bar">
        <div className="title-bar-row">
          {drawer && (
            <button
              type="button"
              className="plain-button icon-button drawer-button"
              aria-label="Open menu"
              // The drawer lives in the page's dialog layer, so the back key closes it first.
              onClick={() => context.dialogs.open((close) => mainDrawer.render({ onClose: close }))}
            >
              <Icon name="menu" />
            </button>
          )}
          <div className="title-bar-title">{title}</div>
          {actions}
        </div>
      </header>
      <main className="page-body">
        {heading !== undefined && <PageHeading>{heading}</PageHeading>}
        {children}
      </main>
      {footer}
      {bottomBar && <BottomNavigationBar context={context} />}
    </div>
  );
}

function setStatusBarColour(colour: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = colour;
}
