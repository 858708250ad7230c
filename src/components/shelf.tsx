// What the four shelf grids share: the box that waits for a pending list, the horizontal
// grid of fixed rows, the cell picture and kind icon, and what a tap on a cell does.
// A shelf may hold the whole catalogue, so only the columns near the screen are built, and
// every part of a cell is a plain element with the style sheet's classes: a cell built makes
// no style.

import {
  type ComponentType,
  createContext,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { audioPageTitle, type Content, currentProduct } from "../model/content";
import { canReload, reloadList } from "../model/startupdata/library";
import type { PendingList } from "../model/startupdata/library_lists";
import { notLoadedText } from "../platform/lazy_overlay";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { showNotice } from "../platform/notice";
import type { PageContext } from "../platform/page_context";
import { Holder } from "../primitives/holder";
import { useHolder, usePending } from "../primitives/hooks";
import { useColumnWindow } from "./column_window";
import { useFirstScreenShown } from "./first_screen";
import { Icon, type IconName } from "./icons";
import { choicesHintId, shelfLists } from "./shelf_lists";

/** The icon of each catalogue kind. A Map, so a kind such as "constructor" finds nothing. */
export const iconMapping: ReadonlyMap<string, IconName> = new Map([
  ["Video", "videoCameraFront"],
  ["Merchandise", "shop"],
  ["E-Book", "libraryBooks"],
  ["Audio", "audioFile"],
]);

/** The item's kind icon; a kind outside the map keeps the icon's place, empty. */
export function KindIcon({ kind, size }: { kind: string; size?: number }) {
  const name = iconMapping.get(kind);
  if (!name) {
    return (
      <span
        data-kind-icon="none"
        className="kind-icon-none"
        style={size === undefined ? undefined : { fontSize: size }}
      />
    );
  }
  return <Icon name={name} size={size} className="kind-icon" />;
}

/**
 * The toolkit's look of a circular indicator: 36 across, a stroke of 4, in a 44-unit view box
 * (so the stroke is drawn 4 × 44 / 36 units wide).
 */
export function ProgressIndicator() {
  const stroke = (4 * 44) / 36;
  return (
    <span className="progress" role="progressbar" aria-label="Loading">
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r={(44 - stroke) / 2} fill="none" strokeWidth={stroke} />
      </svg>
    </span>
  );
}

/**
 * Where a grid sits, as its shelf box knows it before any layout: the box's height, and
 * whether the box is on the screen as its page opens. A grid outside any box is on it.
 */
interface ShelfPlace {
  readonly height: number | null;
  readonly firstScreen: boolean;
}

const ShelfPlaceContext = createContext<ShelfPlace>({ height: null, firstScreen: true });

export interface ShelfBoxProps {
  readonly holder: Holder<PendingList>;
  readonly height: number;
  /** The shelf's heading, which tells a screen reader what its Retry asks for again. */
  readonly headingId?: string;
  /**
   * Below the screen as the page opens: its grid is built once the first screen has been
   * shown, and its pictures load as it nears the screen.
   */
  readonly belowFirstScreen?: boolean;
  readonly children: (items: readonly Content[]) => ReactNode;
}

/**
 * A box of fixed height over a pending list: the progress indicator while the list is on its
 * way or has failed, the shelf once it is in. A failed list the library can ask for again
 * also offers Retry, which puts a new request in the holder.
 */
export function ShelfBox({
  holder,
  height,
  headingId,
  belowFirstScreen = false,
  children,
}: ShelfBoxProps) {
  const state = usePending(useHolder(holder));
  const firstScreenShown = useFirstScreenShown();
  const place = useMemo(
    () => ({ height, firstScreen: !belowFirstScreen }),
    [height, belowFirstScreen],
  );
  return (
    <div className="shelf-box" style={{ height }}>
      {state.status === "done" ? (
        belowFirstScreen && !firstScreenShown ? null : (
          <ShelfPlaceContext.Provider value={place}>
            {children(state.value)}
          </ShelfPlaceContext.Provider>
        )
      ) : (
        <div className="shelf-waiting">
          <ProgressIndicator />
          {state.status === "failed" && canReload(holder) ? (
            <button
              type="button"
              className="plain-button retry-button"
              aria-describedby={headingId}
              onClick={() => reloadList(holder)}
            >
              Retry
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}

export interface CellProps {
  readonly item: Content;
  /** The cell was on the screen when the shelf first showed, so its picture is wanted now. */
  readonly eager: boolean;
}

export interface ShelfGridProps {
  readonly items: readonly Content[];
  readonly rows: number;
  /** A cell's height divided by its width. */
  readonly aspectRatio: number;
  /** Made with `memo`, so that a scroll builds only the cells coming into the window. */
  readonly Cell: ComponentType<CellProps>;
}

/**
 * Columns built beyond each edge of the screen, so a swipe finds cells ready (Tab and the
 * arrows bring in what they need themselves). One, since every cell built is work on a cheap
 * phone's first screen: most of a shelf's cells there would be off it.
 */
const overscan = 1;

/**
 * The height a grid assumes before its first layout where no shelf box tells it (a shelf's),
 * so that even its first build is a window of cells and never the whole list.
 */
const unmeasuredHeight = 260;

let widthAtStart: number | undefined;

/**
 * The window's width as the first grid was built: what a grid assumes of its own width until
 * it is laid out. Read once, since each read during a build can lay the page out first.
 */
function startWidth(): number {
  widthAtStart ??= window.innerWidth;
  return widthAtStart;
}

/**
 * Cells in a fixed number of rows filling the box's height, scrolling sideways, filled column
 * by column in the list's order. A cell is the box's height over the rows high and that
 * height over the aspect ratio wide; no spacing between cells.
 *
 * Only the columns near the screen exist. Each cell tells its place in the whole list, the
 * focused cell's column stays built while it is scrolled away, and Tab from the last built
 * cell (or Shift+Tab from the first) brings the next one in before moving to it, so keyboard
 * and screen-reader users still reach every item; the arrow keys move along a row the same
 * way. The scroll position lives as long as the grid: a covered page keeps it, and so does
 * a list replaced in place.
 */
export function ShelfGrid({ items, rows, aspectRatio, Cell }: ShelfGridProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const focusedColumn = useRef<number | null>(null);
  const pendingFocus = useRef<number | null>(null);
  const { height: boxHeight, firstScreen } = useContext(ShelfPlaceContext);
  const [measuredHeight, setMeasuredHeight] = useState<number | null>(boxHeight);
  const columnWidth = (measuredHeight ?? unmeasuredHeight) / rows / aspectRatio;
  // The grid spans the screen from its left edge, so these are the columns it first shows.
  const eagerColumns = firstScreen ? Math.ceil(startWidth() / columnWidth) : 0;
  // The list is handed over once the first screen is shown: taking it reads its scroll offset
  // and size back, which in the first commit would lay the page out before all of it is in.
  const firstScreenShown = useFirstScreenShown();
  const columnWindow = useColumnWindow({
    count: Math.ceil(items.length / rows),
    columnWidth,
    overscan,
    list: listRef,
    readable: firstScreenShown,
    initialWidth: startWidth(),
    kept: focusedColumn.current,
    onHeight: setMeasuredHeight,
  });

  // A cell asked for by the keyboard takes the focus as soon as it has been built.
  useLayoutEffect(() => {
    const wanted = pendingFocus.current;
    if (wanted === null) return;
    const target = focusTarget(cellElement(listRef.current, wanted));
    if (!target) return;
    pendingFocus.current = null;
    target.focus();
  });

  /** The cell at `next` takes the focus, brought into the window first if it is not built. */
  const focusCell = (event: KeyboardEvent<HTMLDivElement>, next: number) => {
    const built = focusTarget(cellElement(listRef.current, next));
    if (built) {
      event.preventDefault();
      built.focus();
      return;
    }
    const left = columnWindow.offsetToShow(Math.floor(next / rows));
    event.preventDefault();
    pendingFocus.current = next;
    // A plain scroll of the list, which the window follows like any other.
    event.currentTarget.scrollTo({ left });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const at = positionOf(event.target);
    if (at === undefined) return;
    // Tab goes through the list's order and arrows along a row; the browser keeps Tab where
    // the next cell is built (or the list ends) and the arrows where the row ends.
    const step = event.key === "Tab" ? (event.shiftKey ? -1 : 1) : arrowSteps.get(event.key);
    if (step === undefined) return;
    const next = at + (event.key === "Tab" ? step : step * rows);
    if (next < 0 || next >= items.length) return;
    if (event.key === "Tab" && cellElement(listRef.current, next)) return;
    focusCell(event, next);
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const at = positionOf(event.target);
    focusedColumn.current = at === undefined ? null : Math.floor(at / rows);
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focusedColumn.current = null;
  };

  const context = usePageContext();
  useEffect(() => {
    if (listRef.current) shelfLists.set(listRef.current, { items, context });
    if (firstScreenShown) import("./cell_choices").then(({ followCells }) => followCells(), log);
  }, [items, context, firstScreenShown]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: its cells sit in positioned columns, where an li may not
    <div
      role="list"
      className="shelf-grid"
      ref={listRef}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div role="none" style={{ width: columnWindow.totalWidth }}>
        {columnWindow.columns.map((column) => {
          const first = column * rows;
          return (
            <div
              role="none"
              key={column}
              style={{
                left: column * columnWidth,
                width: columnWidth,
                gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
              }}
            >
              {items.slice(first, first + rows).map((item, row) => (
                // biome-ignore lint/a11y/useSemanticElements: a cell sits in a positioned column, where an li may not
                <div
                  role="listitem"
                  // Lists may hold the same item twice, so the position is the key.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={first + row}
                  aria-setsize={items.length}
                  aria-posinset={first + row + 1}
                >
                  <Cell item={item} eager={column < eagerColumns} />
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Columns moved by an arrow key along a row. */
const arrowSteps: ReadonlyMap<string, number> = new Map([
  ["ArrowRight", 1],
  ["ArrowLeft", -1],
]);

/** The place in the list (from 0) of the cell holding `target`, if it is in one. */
function positionOf(target: EventTarget): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const position = target.closest("[aria-posinset]")?.getAttribute("aria-posinset");
  return position ? Number(position) - 1 : undefined;
}

function cellElement(list: HTMLElement | null, position: number): Element | null {
  return list?.querySelector(`[aria-posinset="${position + 1}"]`) ?? null;
}

function focusTarget(cell: Element | null): HTMLElement | null {
  return (
    cell?.querySelector<HTMLElement>("button, a[href], [tabindex]:not([tabindex='-1'])") ?? null
  );
}

/**
 * The audio engine (and the player under it) is fetched by the first tap that opens an item,
 * if nothing has fetched it before: the first screen draws none of it.
 */
const audioEngine = () => import("../model/startupdata/audio_engine");

/** The tap whose page is on its way, and the cell it was made on, if any. */
const waitingTap = new Holder<{ readonly cell?: string } | null>(null);

/**
 * A tap that may have to wait (for the engine's code, for the popular list) before it opens
 * its page. Only the latest tap goes on to open one, so however many come while they wait,
 * one page opens: the one tapped last, since a member who taps another item has changed their
 * mind, and one who taps the same again still wants it once.
 */
async function latestTapOpens(
  cell: string | undefined,
  open: (latest: () => boolean) => Promise<void>,
): Promise<void> {
  const tap = { cell };
  const latest = () => waitingTap.value === tap;
  waitingTap.set(tap);
  try {
    await open(latest);
  } finally {
    if (latest()) waitingTap.set(null);
  }
}

/**
 * A tap on a playlist shelf: the queue becomes the popular list, whatever shelf the item is
 * on, then the item opens by its kind. When the popular list itself is broken the member is
 * told so and nothing opens.
 */
export function playFromShelf(item: Content, context: PageContext, cell?: string): Promise<void> {
  return latestTapOpens(cell, async (latest) => {
    audioPageTitle.set("Radio");
    const { play, setPlaylist } = await audioEngine();
    if (!latest()) return;
    try {
      await setPlaylist();
    } catch {
      if (latest())
        context.dialogs.showMessage(`“${item.title}” could not be opened. Please try again later.`);
      return;
    }
    if (latest()) await play(item, context);
  });
}

/** A tap on the store shelf opens the product and leaves the queue alone. */
export function openProduct(item: Content, context: PageContext, cell?: string): Promise<void> {
  return latestTapOpens(cell, async (latest) => {
    currentProduct.set(item);
    const { play } = await audioEngine();
    if (latest()) await play(item, context);
  });
}

export interface ShelfCardProps {
  readonly item: Content;
  /** How far the card stands off the page: its shadow, as the toolkit's cards draw it. */
  readonly elevation: 2 | 5;
  /** Corners rounded with a radius of 10 rather than the toolkit's 4. */
  readonly rounded?: boolean;
  readonly onTap: (item: Content, context: PageContext, cell: string) => Promise<void>;
  readonly children: ReactNode;
}

/**
 * A card filling its cell; the whole card is one button, named by what it shows (the title,
 * the artist and, in the store, the price), so the name a screen reader says is the one seen.
 * While its tap waits for what it opens, the card is busy, and shows it with a small spinner.
 * An audio item's card is described by how its queue choices open. The card and its button
 * are plain elements with the grid's classes: a shelf builds dozens as the home page opens,
 * and the toolkit's card does a styled component's work four times over for each.
 */
export function ShelfCard({ item, elevation, rounded = false, onTap, children }: ShelfCardProps) {
  const context = usePageContext();
  const cell = useId();
  const waiting = useSyncExternalStore(subscribeWaiting, () => waitingTap.value?.cell === cell);
  return (
    <div className={`shelf-card shelf-card-${elevation}${rounded ? " shelf-card-round" : ""}`}>
      <button
        type="button"
        className="plain-button shelf-cell"
        aria-busy={waiting || undefined}
        aria-describedby={item.SubmissionType === "Audio" ? choicesHintId : undefined}
        onClick={() =>
          onTap(item, context, cell).catch((error: unknown) => {
            log(describeError(error));
            showNotice(notLoadedText);
          })
        }
      >
        {children}
      </button>
    </div>
  );
}

const subscribeWaiting = (listener: () => void) => waitingTap.subscribe(listener);

type Text = { readonly children: ReactNode };

/** One line of a cell's text, cut short with an ellipsis. */
export function CellLine({ children }: Text) {
  return <span className="cell-line">{children}</span>;
}

/**
 * A title from the catalogue on a line of its own. Isolated, so that direction marks in it
 * cannot reorder what is drawn around it.
 */
export function TitleLine({ children }: Text) {
  return <bdi className="cell-line">{children}</bdi>;
}

/** An artist from the catalogue: bold, in the theme colour, isolated like a title. */
export function ArtistLine({ children }: Text) {
  return <bdi className="cell-artist">{children}</bdi>;
}

/** The line under a cell's title: the artist in bold, right-aligned, then the kind icon. */
export function ArtistRow({ item, iconSize }: { item: Content; iconSize?: number }) {
  return (
    <span className="cell-artist-row">
      <ArtistLine>{item.artist}</ArtistLine>
      <KindIcon kind={item.SubmissionType} size={iconSize} />
    </span>
  );
}

/** The text under a cell's picture, indented 10 on the left. */
export function CellText({ children }: Text) {
  return <span className="cell-text">{children}</span>;
}

/** The row a cell's picture is centred in, 4 below the card's top edge where `inset`. */
export function PictureRow({ children, inset = false }: Text & { readonly inset?: boolean }) {
  return (
    <span className={inset ? "cell-picture-row cell-picture-row-inset" : "cell-picture-row"}>
      {children}
    </span>
  );
}
