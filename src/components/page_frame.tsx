// The frame every page is built in: the title bar with the drawer button, the title (the
// search field on most pages) and the actions; the body; a footer row; the bottom bar. Each
// page has one level-one heading: its title, or one only a screen reader meets.

import MenuIcon from "@mui/icons-material/Menu";
import { AppBar, Box, IconButton, Toolbar } from "@mui/material";
import { type ReactNode, useEffect } from "react";
import { themeColour } from "../key";
import { visuallyHidden } from "../platform/global_styles";
import { lazyOverlay } from "../platform/lazy_overlay";
import { usePageContext } from "../platform/navigator";
import { BottomNavigationBar } from "./bottomnavigationbar";
import { SearchField } from "./search_box";

// The drawer's code (and MUI's Drawer) is not on the first screen; the app fetches it ahead.
const mainDrawer = lazyOverlay(() => import("./main_drawer").then(({ MainDrawer }) => MainDrawer));

export const prefetchMainDrawer = mainDrawer.prefetch;
/** The level-one heading of a page that draws none. */
export function PageHeading({ children }: { readonly children: string }) {
  return (
    <Box component="h1" sx={visuallyHidden}>
      {children}
    </Box>
  );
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
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "#fff" }}>
      <AppBar position="static" sx={{ "& .MuiIconButton-root": { color: themeColour } }}>
        <Toolbar sx={{ gap: 1, px: 1 }}>
          {drawer && (
            <IconButton
              edge="start"
              aria-label="Open menu"
              // The drawer lives in the page's dialog layer, so the back key closes it first.
              onClick={() => context.dialogs.open((close) => mainDrawer.render({ onClose: close }))}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {heading !== undefined && <PageHeading>{heading}</PageHeading>}
        {children}
      </Box>
      {footer}
      {bottomBar && <BottomNavigationBar context={context} />}
    </Box>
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
