// What a page shows the moment it is opened, while its code is still on its way: its own frame
// (the title bar with its drawer and search field, the now-playing strip, the bottom bar, all of
// them working) and grey shapes where its content will come, so a tap never leaves the member
// on a blank screen and the page, once in, takes the very place the outline held. Plain
// elements and one small style sheet: it loads with the first screen.

import "./page_outline.css";
import type { ReactNode } from "react";
import { visuallyHidden } from "../platform/global_styles";
import { usePageContext } from "../platform/navigator";
import { BottomNavigationBar } from "./bottomnavigationbar";
import { CurrentTrack } from "./current_track";
import { PageFrame } from "./page_frame";

/** The shape of a page's content, as the outline draws it. */
export type OutlineShape =
  "player" | "queue" | "video" | "document" | "picture" | "tabs" | "form" | "shelf" | "frame";

export interface OutlineProps {
  /** The page's level-one heading. */
  readonly heading: string;
  /**
   * Where the page shows its heading: to screen readers alone (the default), as the title
   * bar's title in place of the search field, or above its content.
   */
  readonly headingIn?: "screen reader" | "title bar" | "content";
  readonly shape: OutlineShape;
  /** How many icon buttons the page puts in its title bar, so the search field keeps its width. */
  readonly actions?: number;
  /** The now-playing strip at the page's foot. */
  readonly strip?: boolean;
  readonly bottomBar?: boolean;
  /** False for a page that draws no title bar of its own. */
  readonly titleBar?: boolean;
  readonly statusBarBlack?: boolean;
}

export const notOpenedText = "This page could not be opened. Check your connection and try again.";

/** The page's outline; with `failed`, the code could not be had and the page says so instead. */
export function PageOutline({
  heading,
  headingIn = "screen reader",
  shape,
  actions = 0,
  strip = false,
  bottomBar = true,
  titleBar = true,
  statusBarBlack = false,
  failed = false,
}: OutlineProps & { readonly failed?: boolean }) {
  const content = (
    <>
      {headingIn === "content" && <h1 className="outline-content-heading">{heading}</h1>}
      {failed ? <NotOpened /> : <Placeholder shape={shape} />}
    </>
  );
  if (!titleBar) {
    return (
      <OwnFrame heading={heading} bottomBar={bottomBar}>
        {content}
      </OwnFrame>
    );
  }
  return (
    <PageFrame
      heading={headingIn === "screen reader" ? heading : undefined}
      title={headingIn === "title bar" ? <h1 className="outline-title">{heading}</h1> : undefined}
      actions={
        actions > 0 &&
        Array.from({ length: actions }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the places never move
          <span key={index} className="outline-action" aria-hidden="true" />
        ))
      }
      footer={strip ? <CurrentTrack /> : undefined}
      bottomBar={bottomBar}
      statusBarBlack={statusBarBlack}
    >
      {content}
    </PageFrame>
  );
}

/** The frame of a page that draws no title bar: its content and the bottom bar. */
function OwnFrame({
  heading,
  bottomBar,
  children,
}: {
  readonly heading: string;
  readonly bottomBar: boolean;
  readonly children: ReactNode;
}) {
  const context = usePageContext();
  return (
    <div className="page-frame">
      <main className="page-body">
        <h1 className={visuallyHidden}>{heading}</h1>
        {children}
      </main>
      {bottomBar && <BottomNavigationBar context={context} />}
    </div>
  );
}

/** Grey shapes where the content comes, one list of parts per shape, top to bottom. */
const parts: Record<OutlineShape, readonly string[]> = {
  player: ["artwork", "controls", "seek", "item"],
  queue: ["cover", "caption", "controls", "seek", "actions", "row", "row", "row"],
  video: ["screen", "item", "cards"],
  document: ["sheet", "sheet"],
  picture: ["picture", "item"],
  tabs: ["tab-row", "row", "row", "row"],
  form: ["portrait", "field", "field", "field", "button"],
  shelf: ["cards"],
  frame: ["sheet"],
};

function Placeholder({ shape }: { readonly shape: OutlineShape }) {
  return (
    // Busy, so a screen reader knows the content is still to come; the shapes say nothing.
    <div className={`outline outline-${shape}`} aria-busy="true">
      <span className={visuallyHidden}>Loading</span>
      {parts[shape].map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts never move
        <div key={index} className={`outline-part outline-${part}`} aria-hidden="true" />
      ))}
    </div>
  );
}

/** The page's code could not be fetched, most often because the phone is offline. */
function NotOpened() {
  const { navigator } = usePageContext();
  return (
    <div className="outline-failed">
      <p role="alert">{notOpenedText}</p>
      <button type="button" className="plain-button outline-back" onClick={() => navigator.pop()}>
        Back
      </button>
    </div>
  );
}
