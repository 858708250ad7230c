// The queue page: the playing track large, the controls, the seek bar, the actions on the
// playing track and the whole queue, which the member reorders by dragging a row's handle,
// shortens by swiping a row away and jumps within by tapping a row. The page only draws the
// player's streams; the engine follows the playing entry.

import Comment from "@mui/icons-material/Comment";
import Delete from "@mui/icons-material/Delete";
import DragHandle from "@mui/icons-material/DragHandle";
import Favorite from "@mui/icons-material/Favorite";
import Repeat from "@mui/icons-material/Repeat";
import RepeatOne from "@mui/icons-material/RepeatOne";
import Share from "@mui/icons-material/Share";
import Shuffle from "@mui/icons-material/Shuffle";
import { Avatar, Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { type PointerEvent, useRef, useState } from "react";
import { ControlButtons } from "../components/audio_control_buttons";
import { PlayerSeekBar } from "../components/audio_seek_bar";
import { openComment, shareCurrent } from "../components/current_content";
import { useHolder, useStream } from "../components/hooks";
import { PageFrame } from "../components/page_frame";
import { Picture } from "../components/picture";
import { themeColour } from "../key";
import { type Content, current, like } from "../model/content";
import { contentOfEntry, player, playlist } from "../model/startupdata";
import { dropTarget, playingEntry } from "../platform/audio/order";
import type { AudioPlayer, LoopMode, Playlist, QueueEntry } from "../platform/audio/types";
import { log } from "../platform/log";
import { usePageContext } from "../platform/navigator";

const grey = "#9E9E9E";
const orange = "#FF9800";
const playingRow = "#E0E0E0";
const redAccent = "#FF5252";

const nextLoopMode: Readonly<Record<LoopMode, LoopMode>> = { off: "all", all: "one", one: "off" };
const loopNames: Readonly<Record<LoopMode, string>> = {
  off: "off",
  all: "whole queue",
  one: "one track",
};

/** The item of the playing entry, made `current` for an action on it; none if it has none. */
function takePlayingItem(audio: AudioPlayer): Content | undefined {
  const entry = playingEntry(audio.sequenceState.value);
  const item = entry && contentOfEntry(entry);
  if (item) current.set(item);
  return item;
}

async function toggleShuffle(audio: AudioPlayer): Promise<void> {
  if (audio.shuffleModeEnabled.value) {
    await audio.setShuffleModeEnabled(false);
  } else {
    // The new order is in place before shuffling starts, so the playing order begins there.
    await audio.shuffle();
    await audio.setShuffleModeEnabled(true);
  }
}

function NowPlaying({ audio }: { readonly audio: AudioPlayer }) {
  const entry = playingEntry(useStream(audio.sequenceState));
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {entry && (
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", m: 1 }}>
            <Picture
              src={entry.tag.artUri}
              alt={`Cover of ${entry.tag.title}`}
              width="100%"
              height="100%"
              fit="contain"
            />
          </Box>
          <Typography sx={{ color: themeColour, fontWeight: "bold" }}>{entry.tag.album}</Typography>
          <Typography sx={{ color: themeColour }}>{entry.tag.title}</Typography>
        </>
      )}
    </Box>
  );
}

function ActionRow({ audio }: { readonly audio: AudioPlayer }) {
  const context = usePageContext();
  const state = useStream(audio.sequenceState);
  const loopMode = useStream(audio.loopMode);
  const shuffling = useStream(audio.shuffleModeEnabled);
  const hasQueue = (state?.sequence.length ?? 0) > 0;
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", px: 1 }}>
      <IconButton
        aria-label={`Loop ${loopNames[loopMode]}`}
        sx={{ color: loopMode === "off" ? grey : orange }}
        onClick={() => void audio.setLoopMode(nextLoopMode[loopMode])}
      >
        {loopMode === "one" ? <RepeatOne /> : <Repeat />}
      </IconButton>
      {hasQueue && (
        <>
          <IconButton
            aria-label="Like"
            sx={{ color: themeColour }}
            onClick={() => {
              const item = takePlayingItem(audio);
              if (item) void like(item, context);
            }}
          >
            <Favorite />
          </IconButton>
          <IconButton
            aria-label="Comment"
            sx={{ color: themeColour }}
            onClick={() => {
              const item = takePlayingItem(audio);
              if (item) openComment(context, item.Comment);
            }}
          >
            <Comment />
          </IconButton>
          <IconButton
            aria-label="Share"
            sx={{ color: themeColour }}
            onClick={() => {
              if (takePlayingItem(audio)) void shareCurrent();
            }}
          >
            <Share />
          </IconButton>
        </>
      )}
      <IconButton
        aria-label="Shuffle"
        aria-pressed={shuffling}
        sx={{ color: shuffling ? orange : grey }}
        onClick={() => void toggleShuffle(audio)}
      >
        <Shuffle />
      </IconButton>
    </Box>
  );
}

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
            bgcolor: redAccent,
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
          bgcolor: playing ? playingRow : "#fff",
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
          sx={{ color: grey, touchAction: "none", cursor: "grab", mr: 1 }}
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

function QueueList({ audio, queue }: { readonly audio: AudioPlayer; readonly queue: Playlist }) {
  const state = useStream(audio.sequenceState);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The release may come before the last move has been drawn, so it reads the drag from here.
  const latestDrag = useRef<Drag | null>(null);
  const follow = (next: Drag | null) => {
    latestDrag.current = next;
    setDrag(next);
  };
  const entries = state?.sequence ?? [];
  const count = entries.length;

  const move = (from: number, reported: number) => {
    const to = dropTarget(from, reported);
    if (to === from) return;
    queue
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
          playing={index === state?.currentIndex}
          drag={drag}
          count={count}
          onTap={() => void audio.seek(0, index)}
          onRemove={() => {
            queue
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

export function AudioPage() {
  const audio = useHolder(player);
  const queue = useHolder(playlist);
  return (
    <PageFrame statusBarBlack>
      <Box
        sx={{ display: "flex", flexDirection: "column", justifyContent: "center", height: "100%" }}
      >
        <NowPlaying audio={audio} />
        <ControlButtons player={audio} />
        <PlayerSeekBar player={audio} />
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <ActionRow audio={audio} />
        <QueueList audio={audio} queue={queue} />
      </Box>
    </PageFrame>
  );
}
