// The queue list of the queue page: one row per entry in queue order, the playing one
// shaded. A row's handle drags it to another place, a sideways swipe removes it, a tap starts
// it from the beginning.

import Delete from "@mui/icons-material/Delete";
import DragHandle from "@mui/icons-material/DragHandle";
import { Avatar, Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { grey, red } from "@mui/material/colors";
import { type PointerEvent, useRef, useState } from "react";
import { themeColour } from "../key";
import { dropTarget } from "../platform/audio/order";
import type { AudioPlayer, QueueEntry } from "../platform/audio/types";
import { log } from "../platform/log";
import { useStream } from "../primitives/hooks";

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

/** How far a row must travel sideways, as a share of its width, to be swiped away. */
const swipeShare = 0.4;
/** Movement below this many pixels is still a tap. */
const slop = 8;

interface Drag {
  readonly from: number;
  readonly offset: number;
  readonly rowHeight: number;
}

/** The row a drag of `drag.offset` pixels would drop at, kept inside the list. */
function dragDestination(drag: Drag, count: number): number {
  const rows = drag.rowHeight > 0 ? Math.round(drag.offset / drag.rowHeight) : 0;
  return Math.min(Math.max(drag.from + rows, 0), count - 1);
}

/** How far a row sits out of its place while another row is dragged over it. */
function shiftOf(index: number, drag: Drag | null, count: number): number {
  if (drag === null || index === drag.from) return 0;
  const to = dragDestination(drag, count);
  if (drag.from < index && index <= to) return -drag.rowHeight;
  if (to <= index && index < drag.from) return drag.rowHeight;
  return 0;
}

interface QueueRowProps {
  readonly entry: QueueEntry;
  readonly index: number;
  readonly playing: boolean;
  readonly drag: Drag | null;
  readonly count: number;
  readonly onTap: () => void;
  readonly onRemove: () => void;
  readonly onDragStart: (rowHeight: number) => void;
  readonly onDragMove: (offset: number) => void;
  readonly onDragEnd: (cancelled: boolean) => void;
  readonly onStep: (by: number) => void;
}

function QueueRow(props: QueueRowProps) {
  const { entry, index, playing, drag, count } = props;
  const row = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; swiping: boolean } | null>(null);
  const moved = useRef(false);
  const handleStart = useRef(0);
  const [swipe, setSwipe] = useState(0);
  const dragged = drag?.from === index;
  const shift = dragged ? (drag?.offset ?? 0) : shiftOf(index, drag, count);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary) return;
    gesture.current = { id: event.pointerId, x: event.clientX, y: event.clientY, swiping: false };
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = gesture.current;
    if (start === null || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!start.swiping) {
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = null; // a scroll of the list, not ours
        return;
      }
      if (Math.abs(dx) <= slop) return;
      start.swiping = true;
      moved.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setSwipe(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const start = gesture.current;
    gesture.current = null;
    if (start === null || !start.swiping) return;
    const width = row.current?.offsetWidth ?? 0;
    const dx = event.clientX - start.x;
    if (!cancelled && width > 0 && Math.abs(dx) >= width * swipeShare) {
      props.onRemove();
    } else {
      setSwipe(0);
    }
  };

  return (
    <Box
      role="listitem"
      ref={row}
      sx={{
        position: "relative",
        overflow: "hidden",
        transform: `translateY(${shift}px)`,
        transition: dragged ? "none" : "transform 150ms",
        zIndex: dragged ? 1 : 0,
        boxShadow: dragged ? 4 : 0,
      }}
    >
      {swipe !== 0 && (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: red.A200,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            pr: 1,
          }}
        >
          <Delete sx={{ color: "#fff" }} />
        </Box>
      )}
      <Box
        sx={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          bgcolor: playing ? grey[300] : "#fff",
          transform: `translateX(${swipe}px)`,
          transition: gesture.current?.swiping ? "none" : "transform 150ms",
        }}
      >
        <ButtonBase
          aria-label={`${entry.tag.title}, ${entry.tag.album}`}
          aria-current={playing ? "true" : undefined}
          aria-keyshortcuts="Delete"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => onPointerEnd(event, false)}
          onPointerCancel={(event) => onPointerEnd(event, true)}
          onClick={() => {
            if (moved.current) {
              moved.current = false;
              return;
            }
            props.onTap();
          }}
          onKeyDown={(event) => {
            if (event.key === "Delete" || event.key === "Backspace") props.onRemove();
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: "flex-start",
            gap: 2,
            px: 2,
            py: 1,
            textAlign: "left",
            touchAction: "pan-y",
          }}
        >
          <Avatar src={entry.tag.artUri} alt="" sx={{ width: 58, height: 58 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ color: themeColour, fontWeight: "bold" }}>
              {entry.tag.album}
            </Typography>
            <Typography noWrap sx={{ color: themeColour }}>
              {entry.tag.title}
            </Typography>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={`Reorder ${entry.tag.title}`}
          aria-keyshortcuts="ArrowUp ArrowDown"
          sx={{ color: grey[500], touchAction: "none", cursor: "grab", mr: 1 }}
          onPointerDown={(event) => {
            if (!event.isPrimary) return;
            event.currentTarget.setPointerCapture(event.pointerId);
            handleStart.current = event.clientY;
            props.onDragStart(row.current?.offsetHeight ?? 0);
          }}
          onPointerMove={(event) => {
            if (event.currentTarget.hasPointerCapture(event.pointerId)) {
              props.onDragMove(event.clientY - handleStart.current);
            }
          }}
          onPointerUp={() => props.onDragEnd(false)}
          onPointerCancel={() => props.onDragEnd(true)}
          onKeyDown={(event) => {
            if (event.key === "ArrowUp") props.onStep(-1);
            if (event.key === "ArrowDown") props.onStep(1);
          }}
        >
          <DragHandle />
        </IconButton>
      </Box>
    </Box>
  );
}

/** The player's own queue, so what the rows show and what plays never part. */
export function QueueList({ audio }: { readonly audio: AudioPlayer }) {
  const state = useStream(audio.state);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The release may come before the last move has been drawn, so it reads the drag from here.
  const latestDrag = useRef<Drag | null>(null);
  const follow = (next: Drag | null) => {
    latestDrag.current = next;
    setDrag(next);
  };
  const entries = state.sequence;
  const count = entries.length;

  const move = (from: number, reported: number) => {
    const to = dropTarget(from, reported);
    if (to === from) return;
    audio
      .move(from, to)
      .catch((error: unknown) => log(`The queue could not be reordered: ${error}`));
  };
  // The list reports a drop as the gap it landed in, counted with the row still in place.
  const reportedGap = (from: number, destination: number) =>
    destination > from ? destination + 1 : destination;

  return (
    <Box role="list" aria-label="Queue" sx={{ height: 240, overflowY: "auto", flexShrink: 0 }}>
      {entries.map((entry, index) => (
        <QueueRow
          key={keyOf(entry)}
          entry={entry}
          index={index}
          playing={index === state.currentIndex}
          drag={drag}
          count={count}
          onTap={() => void audio.seek(0, index)}
          onRemove={() => {
            audio
              .removeAt(index)
              .catch((error: unknown) => log(`The entry could not be removed: ${error}`));
          }}
          onDragStart={(rowHeight) => follow({ from: index, offset: 0, rowHeight })}
          onDragMove={(offset) => {
            const now = latestDrag.current;
            if (now) follow({ ...now, offset });
          }}
          onDragEnd={(cancelled) => {
            const ended = latestDrag.current;
            if (ended !== null && !cancelled) {
              move(ended.from, reportedGap(ended.from, dragDestination(ended, count)));
            }
            follow(null);
          }}
          onStep={(by) => {
            const destination = index + by;
            if (destination >= 0 && destination < count) {
              move(index, reportedGap(index, destination));
            }
          }}
        />
      ))}
    </Box>
  );
}
