// The queue list of the queue page: one row per entry in queue order, the playing one
// shaded. A row's handle drags it to another place (or moves it a place with the arrow keys),
// a sideways swipe removes it, a tap starts it from the beginning. A queue can be thousands of
// entries long, so only the rows near the list's window are drawn.

import Delete from "@mui/icons-material/Delete";
import DragHandle from "@mui/icons-material/DragHandle";
import MoreVert from "@mui/icons-material/MoreVert";
import { Avatar, Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { grey, red } from "@mui/material/colors";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { themeColour } from "../key";
import { queueEntryAgain } from "../model/startupdata/queue_choices";
import { dropTarget, playingEntry } from "../platform/audio/order";
import type { AudioPlayer, QueueEntry } from "../platform/audio/types";
import { log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { useStream } from "../primitives/hooks";
import { QueueMenu } from "./queue_choices";
import { aroundFocus, drawnRows, overscan, useFocusedRow } from "./virtual_rows";

// Rows are keyed by their entry, so a row keeps its identity when it moves.
const entryKeys = new WeakMap<QueueEntry, string>();
let lastKey = 0;
function keyOf(entry: QueueEntry): string {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    lastKey++;
    key = `entry-${lastKey}`;
    entryKeys.set(entry, key);
  }
  return key;
}

/** The height of the list's window. */
const listHeight = 240;
/** A row's height before it is measured: the 58-pixel picture and 8 pixels above and below. */
const rowEstimate = 74;
const rowEstimateOf = () => rowEstimate;
/** How far a row must travel sideways, as a share of its width, to be swiped away. */
const swipeShare = 0.4;
/** Movement below this many pixels is still a tap. */
const slop = 8;
/** A dragged row within this many pixels of the window's edge scrolls the list. */
const edgeZone = 48;
/** The most the list scrolls in one frame under a dragged row. */
const fastestScroll = 24;

interface Drag {
  readonly from: number;
  readonly rowHeight: number;
  /** Where the pointer and the list's scroll stood when the drag began. */
  readonly startY: number;
  readonly startScroll: number;
  readonly pointerY: number;
  readonly scroll: number;
}

/** How far the dragged row has travelled through the list, scrolling included. */
function travelled(drag: Drag): number {
  return drag.pointerY - drag.startY + drag.scroll - drag.startScroll;
}

/** The row a drag would drop at, kept inside the list. */
function dragDestination(drag: Drag, count: number): number {
  const rows = drag.rowHeight > 0 ? Math.round(travelled(drag) / drag.rowHeight) : 0;
  return Math.min(Math.max(drag.from + rows, 0), count - 1);
}

/** How far a row sits out of its place while another row is dragged over it. */
function shiftOf(index: number, drag: Drag | null, count: number): number {
  if (drag === null) return 0;
  if (index === drag.from) return travelled(drag);
  const to = dragDestination(drag, count);
  if (drag.from < index && index <= to) return -drag.rowHeight;
  if (to <= index && index < drag.from) return drag.rowHeight;
  return 0;
}

/** Pixels per frame the list scrolls for a pointer at `y`: none away from the edges. */
function edgeSpeed(y: number, top: number, bottom: number): number {
  const zone = Math.min(edgeZone, (bottom - top) / 4);
  const depth = y < top + zone ? y - (top + zone) : y > bottom - zone ? y - (bottom - zone) : 0;
  if (depth === 0 || zone <= 0) return 0;
  const speed = Math.ceil((Math.abs(depth) / zone) * (fastestScroll / 2));
  return Math.sign(depth) * Math.min(speed, fastestScroll);
}

const rowSx = { position: "absolute", top: 0, left: 0, width: "100%", overflow: "hidden" };
const deleteBehindSx = {
  position: "absolute",
  inset: 0,
  bgcolor: red.A200,
  display: "flex",
  alignItems: "center",
  justifyContent: "flex-end",
  pr: 1,
};
const faceSx = { position: "relative", display: "flex", alignItems: "center" };
const tapSx = {
  flex: 1,
  minWidth: 0,
  justifyContent: "flex-start",
  gap: 2,
  px: 2,
  py: 1,
  textAlign: "left",
  touchAction: "pan-y",
};
const handleSx = { color: grey[500], touchAction: "none", cursor: "grab", mr: 1 };
const choicesSx = { color: "rgba(0, 0, 0, 0.6)" };
/** Read by screen readers, not drawn. */
const unseenSx = {
  position: "absolute",
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};
const rowTextSx = { minWidth: 0, display: "flex", flexDirection: "column" } as const;
const albumSx = { color: themeColour, fontWeight: "bold", order: -1 };
const titleSx = { color: themeColour };

/** What a row asks of the list; read at the moment of the event, so rows need not redraw. */
interface RowActions {
  tap(index: number): void;
  /** By its key, the focus goes on to the row that takes its place. */
  remove(index: number, byKey: boolean): void;
  focus(entry: QueueEntry): void;
  dragStart(index: number, rowHeight: number, pointerY: number): void;
  dragMove(pointerY: number): void;
  dragEnd(cancelled: boolean): void;
  step(index: number, by: number): void;
  /** Opens the entry's queue choices at its button. */
  choices(entry: QueueEntry, anchor: HTMLElement): void;
}

interface QueueRowProps {
  readonly entry: QueueEntry;
  readonly index: number;
  readonly count: number;
  readonly start: number;
  readonly playing: boolean;
  readonly shift: number;
  readonly dragged: boolean;
  readonly measure: (row: HTMLElement | null) => void;
  readonly actions: RefObject<RowActions>;
}

// A row redraws only when what it shows changes, not at each frame of a scroll of the list.
const QueueRow = memo(function QueueRow(props: QueueRowProps) {
  const { entry, index, count, start, playing, shift, dragged, actions } = props;
  const row = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; swiping: boolean } | null>(null);
  const moved = useRef(false);
  const [swipe, setSwipe] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary) return;
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, swiping: false };
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const begun = gesture.current;
    if (begun === null || begun.id !== event.pointerId) return;
    const dx = event.clientX - begun.x;
    const dy = event.clientY - begun.y;
    if (!begun.swiping) {
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null; // a scroll of the list, not ours
        return;
      }
      if (Math.abs(dx) <= slop) return;
      begun.swiping = true;
      moved.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setSwipe(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const begun = gesture.current;
    gesture.current = null;
    if (begun === null || !begun.swiping) return;
    const width = row.current?.offsetWidth ?? 0;
    const dx = event.clientX - begun.x;
    if (!cancelled && width > 0 && Math.abs(dx) >= width * swipeShare) {
      actions.current.remove(index, false);
    } else {
      setSwipe(0);
    }
  };

  const swipeHandlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event: PointerEvent<HTMLElement>) => onPointerEnd(event, false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => onPointerEnd(event, true),
  };
  /** Whether the click that ends a gesture ends a swipe, which is no tap. */
  const swiped = () => {
    const was = moved.current;
    moved.current = false;
    return was;
  };

  return (
    <Box
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      ref={(element: HTMLDivElement | null) => {
        row.current = element;
        props.measure(element);
      }}
      onFocus={() => actions.current.focus(entry)}
      sx={rowSx}
      style={{
        transform: `translateY(${start + shift}px)`,
        transition: dragged ? "none" : "transform 150ms",
        zIndex: dragged ? 1 : 0,
        boxShadow: dragged ? "0 2px 8px rgba(0, 0, 0, 0.3)" : "none",
      }}
    >
      {swipe !== 0 && (
        <Box aria-hidden sx={deleteBehindSx}>
          <Delete sx={{ color: "#fff" }} />
        </Box>
      )}
      <Box
        sx={faceSx}
        style={{
          backgroundColor: playing ? grey[300] : "#fff",
          transform: `translateX(${swipe}px)`,
          transition: gesture.current?.swiping ? "none" : "transform 150ms",
        }}
      >
        <ButtonBase
          aria-label={`${entry.tag.title}, ${entry.tag.album}`}
          aria-current={playing ? "true" : undefined}
          aria-keyshortcuts="Delete"
          {...swipeHandlers}
          onClick={() => {
            if (!swiped()) actions.current.tap(index);
          }}
          onKeyDown={(event) => {
            if (event.key === "Delete" || event.key === "Backspace") {
              actions.current.remove(index, true);
            }
          }}
          sx={tapSx}
        >
          <Avatar src={entry.tag.artUri} alt="" sx={{ width: 58, height: 58 }} />
          {/* The title comes first for a screen reader, as in the row's name; the artist is
              drawn above it. */}
          <Box sx={rowTextSx}>
            <Typography noWrap sx={titleSx}>
              <bdi>{entry.tag.title}</bdi>
            </Typography>{" "}
            <Typography noWrap sx={albumSx}>
              <bdi>{entry.tag.album}</bdi>
            </Typography>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label="Queue choices"
          aria-haspopup="menu"
          sx={choicesSx}
          // The row swipes away from wherever the finger lands on it, this button too.
          {...swipeHandlers}
          onClick={(event) => {
            if (!swiped()) actions.current.choices(entry, event.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
        <IconButton
          aria-label={`Reorder ${entry.tag.title}`}
          aria-keyshortcuts="ArrowUp ArrowDown"
          sx={handleSx}
          onPointerDown={(event) => {
            if (!event.isPrimary) return;
            event.currentTarget.setPointerCapture(event.pointerId);
            actions.current.dragStart(index, row.current?.offsetHeight ?? 0, event.clientY);
          }}
          onPointerMove={(event) => {
            if (event.currentTarget.hasPointerCapture(event.pointerId)) {
              actions.current.dragMove(event.clientY);
            }
          }}
          onPointerUp={() => actions.current.dragEnd(false)}
          onPointerCancel={() => actions.current.dragEnd(true)}
          onKeyDown={(event) => {
            if (event.key === "ArrowUp" || event.key === "ArrowDown") {
              event.preventDefault(); // the move, not a scroll of the list
              actions.current.step(index, event.key === "ArrowUp" ? -1 : 1);
            }
          }}
        >
          <DragHandle />
        </IconButton>
      </Box>
    </Box>
  );
});

/** The player's own queue, so what the rows show and what plays never part. */
export function QueueList({ audio }: { readonly audio: AudioPlayer }) {
  const context = usePageContext();
  const state = useStream(audio.state);
  const entries = state.sequence;
  const count = entries.length;
  const scroller = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The release may come before the last move has been drawn, so it reads the drag from here.
  const latestDrag = useRef<Drag | null>(null);
  const edgeScroll = useRef({ speed: 0, frame: 0 });
  const { focusedKey, onRowFocus, onListBlur } = useFocusedRow<string>();
  /** The place of a row just removed by its key, until the queue without it is drawn. */
  const refocusAt = useRef<number | null>(null);
  const [announcement, setAnnouncement] = useState("");
  const shownPlaying = useRef(false);

  const focused = focusedKey === null ? -1 : entries.findIndex((e) => keyOf(e) === focusedKey);
  // Drawn wherever the list is scrolled, besides the focused row and its neighbours: the
  // dragged row, whose handle holds the pointer, and the playing row, which screen readers and
  // the member's next glance look for.
  const kept = [...aroundFocus(focused), drag?.from ?? -1, state.currentIndex ?? -1];

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: rowEstimateOf,
    // The same function while the queue is the same, so a scroll measures nothing anew.
    getItemKey: useCallback((index: number) => keyOf(entries[index]), [entries]),
    overscan,
    rangeExtractor: (range) => drawnRows(range, kept),
  });

  // The member opens the queue to see what plays and what comes next: the playing row is
  // brought into the window once, when the list first has one.
  const playingIndex = state.currentIndex;
  useEffect(() => {
    if (shownPlaying.current || playingIndex === null || count === 0) return;
    shownPlaying.current = true;
    virtualizer.scrollToIndex(playingIndex, { align: "center" });
  }, [virtualizer, playingIndex, count]);

  const follow = (next: Drag | null) => {
    latestDrag.current = next;
    setDrag(next);
  };
  const stopEdgeScroll = () => {
    cancelAnimationFrame(edgeScroll.current.frame);
    edgeScroll.current = { speed: 0, frame: 0 };
  };
  // A list taken away in the middle of a drag leaves no frame behind.
  useEffect(() => () => cancelAnimationFrame(edgeScroll.current.frame), []);
  // Each frame while the dragged row is held at an edge: scroll, and carry the row along.
  const scrollAtEdge = () => {
    const list = scroller.current;
    const now = latestDrag.current;
    const { speed } = edgeScroll.current;
    if (list === null || now === null || speed === 0) {
      stopEdgeScroll();
      return;
    }
    list.scrollTop += speed;
    follow({ ...now, scroll: list.scrollTop });
    edgeScroll.current.frame = requestAnimationFrame(scrollAtEdge);
  };
  const dragTo = (pointerY: number) => {
    const now = latestDrag.current;
    const list = scroller.current;
    if (now === null || list === null) return;
    follow({ ...now, pointerY, scroll: list.scrollTop });
    const bounds = list.getBoundingClientRect();
    const speed = edgeSpeed(pointerY, bounds.top, bounds.bottom);
    const wasScrolling = edgeScroll.current.speed !== 0;
    edgeScroll.current.speed = speed;
    if (speed !== 0 && !wasScrolling) {
      edgeScroll.current.frame = requestAnimationFrame(scrollAtEdge);
    }
  };

  /** Moves the entry; `moved` runs once the queue holds it in its new place. */
  const move = (from: number, reported: number, moved = () => {}) => {
    const to = dropTarget(from, reported);
    if (to === from) return;
    audio
      .move(from, to)
      .then(moved)
      .catch((error: unknown) => log(`The queue could not be reordered: ${error}`));
  };
  // The list reports a drop as the gap it landed in, counted with the row still in place.
  const reportedGap = (from: number, destination: number) =>
    destination > from ? destination + 1 : destination;

  const rowActions: RowActions = {
    tap: (index) => void audio.seek(0, index),
    remove: (index, byKey) => {
      if (byKey) refocusAt.current = index;
      audio
        .removeAt(index)
        .catch((error: unknown) => log(`The entry could not be removed: ${error}`));
    },
    focus: (entry) => onRowFocus(keyOf(entry)),
    dragStart: (index, rowHeight, pointerY) => {
      const scroll = scroller.current?.scrollTop ?? 0;
      follow({ from: index, rowHeight, startY: pointerY, startScroll: scroll, pointerY, scroll });
    },
    dragMove: dragTo,
    dragEnd: (cancelled) => {
      stopEdgeScroll();
      const ended = latestDrag.current;
      if (ended !== null && !cancelled) {
        move(ended.from, reportedGap(ended.from, dragDestination(ended, count)));
      }
      follow(null);
    },
    step: (index, by) => {
      const destination = index + by;
      if (destination < 0 || destination >= count) return;
      const { title } = entries[index].tag;
      move(index, reportedGap(index, destination), () =>
        setAnnouncement(`${title} moved to place ${destination + 1} of ${count}`),
      );
      virtualizer.scrollToIndex(destination);
    },
    choices: (entry, anchor) =>
      context.dialogs.open((close) => (
        <QueueMenu
          anchor={anchor}
          title={entry.tag.title}
          playing={playingEntry(audio.state.value) === entry}
          onClose={close}
          onChoose={(place) => queueEntryAgain(audio, entry, place)}
        />
      )),
  };
  // Rows read the actions of the list as last drawn when their events come.
  const actions = useRef(rowActions);
  useLayoutEffect(() => {
    actions.current = rowActions;
  });
  // A row removed by its key took the focus with it; it goes to the row now in its place, or
  // the one before it when it was the last, which are drawn beside it.
  useLayoutEffect(() => {
    const at = refocusAt.current;
    if (at === null) return;
    refocusAt.current = null;
    const place = Math.min(at, count - 1);
    scroller.current
      ?.querySelector<HTMLElement>(`[data-index="${place}"] [aria-keyshortcuts="Delete"]`)
      ?.focus();
  }, [count]);

  return (
    <>
      <Box
        ref={scroller}
        sx={{ height: listHeight, overflowY: "auto", flexShrink: 0, overscrollBehavior: "contain" }}
      >
        <Box
          role="list"
          aria-label="Queue"
          sx={{ position: "relative", width: "100%" }}
          style={{ height: virtualizer.getTotalSize() }}
          onBlur={onListBlur}
        >
          {virtualizer.getVirtualItems().map(({ index, start }) => {
            const entry = entries[index];
            return (
              <QueueRow
                key={keyOf(entry)}
                entry={entry}
                index={index}
                count={count}
                start={start}
                playing={index === state.currentIndex}
                shift={shiftOf(index, drag, count)}
                dragged={drag?.from === index}
                measure={virtualizer.measureElement}
                actions={actions}
              />
            );
          })}
        </Box>
      </Box>
      <Box role="status" sx={unseenSx}>
        {announcement}
      </Box>
    </>
  );
}
