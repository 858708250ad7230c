// The app's one audio player and the queue it plays. Process-wide: the holders live from
// first use to the end of the app, and the engine itself follows the playing entry of the
// player it set up, so that a play is counted once per change, never per page or render.

import type { Subscription } from "rxjs";
import { apiKey } from "../../config";
import { audioSession, createAudioPlayer, createPlaylist } from "../../platform/audio";
import { playingEntry, relativeIndex } from "../../platform/audio/order";
import type {
  AudioPlayer,
  PlaybackError,
  PlayerSnapshot,
  Playlist,
  QueueEntry,
} from "../../platform/audio/types";
import { describeError, log } from "../../platform/log";
import { isOffline } from "../../platform/network";
import { showNotice } from "../../platform/notice";
import type { PageContext } from "../../platform/page_context";
import { shuffleInPlace } from "../../platform/random";
import type { VideoSource } from "../../platform/video";
import { Holder, MadeOnFirstUse } from "../../primitives/holder";
import { Pending } from "../../primitives/pending";
import {
  audioPageTitle,
  audioRoute,
  type Content,
  current,
  currentProduct,
  getContent,
  videoRoute,
} from "../content";
import { isKept } from "../downloads";
import { userIdOrGuest } from "../member";
import { savePositionsOf, startPositionOf } from "../resume";
import {
  libraryDiscoverWeekly,
  libraryFavourite,
  libraryPlayHistory,
  libraryPopular,
  type PendingList,
} from "./library_lists";
import { composeAddress, isFailure, rclient } from "./transport";

/** The player the audio pages follow; the first one is made when the start first follows it. */
export const player = new MadeOnFirstUse<AudioPlayer>(createAudioPlayer);
/** The list the queue is built from, as the library list it came from shows it. */
export const playlistTracks = new Holder<readonly Content[]>([]);
/** The entries the last queue was built with. */
export const currentPlaylist = new Holder<readonly QueueEntry[]>([]);
/** A queue of the entries `currentPlaylist` holds; the next player is set up from it. */
export const playlist = new Holder<Playlist>(createPlaylist(currentPlaylist.value));
/** The queue position the next player starts at. */
export const initialIndex = new Holder<number>(0);
/** What the last opened video page plays. */
export const videoPlayerController1 = new Holder<VideoSource | null>(null);

/** Only web addresses with a host open in the app: never javascript:, data: or a bare path. */
export function isURL(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
}

function address(text: string): string {
  return new URL(text, typeof document === "undefined" ? undefined : document.baseURI).href;
}

/** The queue entry of an item; throws a TypeError for an address that cannot be parsed. */
export function queueEntry(track: Content): QueueEntry {
  return {
    url: address(track.url),
    tag: {
      id: track.submissionid,
      title: track.title,
      album: track.artist,
      artist: "",
      artUri: address(track.coverart),
    },
  };
}

/** The track an entry was made from: the first of `playlistTracks` with its id. */
export function contentOfEntry(entry: QueueEntry): Content | undefined {
  return playlistTracks.value.find((track) => track.submissionid === entry.tag.id);
}

// E-books have no entries, so they do not count towards a track's position.
function queuePosition(submissionid: string): number | undefined {
  let position = 0;
  for (const track of playlistTracks.value) {
    if (track.submissionid === submissionid) return position;
    if (track.SubmissionType !== "E-Book") position++;
  }
  return undefined;
}

/**
 * The library list `playlistTracks` came from. The queue's changes to the list (a mix's
 * shuffle, a picked item appended) show on the shelves that show it, as long as nothing has
 * renewed that list since: the list is replaced there, never edited.
 */
let tracksSource: { readonly holder: Holder<PendingList>; shown: PendingList } | undefined;

function showOnShelves(tracks: readonly Content[]): void {
  if (tracksSource === undefined || tracksSource.holder.value !== tracksSource.shown) return;
  const renewed = Pending.done(tracks);
  tracksSource.shown = renewed;
  tracksSource.holder.set(renewed);
}

/** Builds the queue from `playlistTracks`, adding `current` when the list lacks it. */
export function loadPlayList(): QueueEntry[] {
  const id = current.value.submissionid;
  if (id !== "") {
    const position = queuePosition(id);
    if (position === undefined) {
      initialIndex.set(-1);
      const tracks = [...playlistTracks.value, current.value];
      playlistTracks.set(tracks);
      showOnShelves(tracks);
    } else {
      initialIndex.set(position);
    }
  }
  const entries: QueueEntry[] = [];
  for (const track of playlistTracks.value) {
    if (track.SubmissionType === "E-Book") continue;
    try {
      entries.push(queueEntry(track));
    } catch (error) {
      // An address that cannot be parsed ends the queue there.
      if (error instanceof TypeError) break;
      throw error;
    }
  }
  return entries;
}

function setQueue(entries: readonly QueueEntry[]): void {
  currentPlaylist.set(entries);
  playlist.set(createPlaylist(entries));
}

/** Forgets the queue and the list it came from; the lists themselves stay as they are. */
export function clearQueue(): void {
  tracksSource = undefined;
  playlistTracks.set([]);
  setQueue([]);
}

/** Makes the list that `audioPageTitle` names the queue. */
export async function setPlaylist(): Promise<void> {
  const title = audioPageTitle.value;
  const mix = title === "My Super Mix" || title === "Discover Weekly";
  const holder =
    title === "My Super Mix"
      ? libraryFavourite
      : title === "Discover Weekly"
        ? libraryDiscoverWeekly
        : libraryPopular;
  const chosen = holder.value;
  let tracks: readonly Content[];
  try {
    tracks = await chosen.promise;
  } catch (error) {
    if (!isFailure(error, "transport")) throw error;
    log(error.message);
    return;
  }
  tracksSource = { holder, shown: chosen };
  if (mix) {
    const shuffled = [...tracks];
    shuffleInPlace(shuffled);
    tracks = shuffled;
    showOnShelves(tracks);
  }
  playlistTracks.set(tracks);
  setQueue(loadPlayList());
}

/** Tells the service of a play; its answer is the member's new play history. */
export async function logplay(item: Content): Promise<void> {
  const address = composeAddress("Submissions/LogPlay", [
    ["UserID", userIdOrGuest()],
    ["APIKey", apiKey],
    ["SubmissionID", item.submissionid],
  ]);
  libraryPlayHistory.set(Pending.of(() => getContent(rclient, address)));
}

function noteOnRoute(route: Holder<readonly Content[]>, item: Content): void {
  route.set([...route.value, item]);
}

/** Starts releasing the player if it holds a queue; a released player holds none. */
export function releasePlayer(): void {
  const audio = player.value;
  if (audio.state.value.currentIndex === null) return;
  void audio.dispose().catch((error: unknown) => log(describeError(error)));
}

/** The item `loadAudio` has just counted, which the next player's first entry usually is. */
let countedPick: string | undefined;

// Nothing here waits before the queue is final: the page pushed right after sets its
// player up from it.
export async function loadAudio(item: Content): Promise<void> {
  current.set(item);
  const logged = logplay(item);
  noteOnRoute(audioRoute, item);
  releasePlayer();
  setQueue(loadPlayList());
  const position = queuePosition(item.submissionid);
  if (item.submissionid !== "" && position !== undefined) initialIndex.set(position);
  countedPick = item.submissionid;
  await logged;
}

export async function loadVideo(item: Content): Promise<void> {
  current.set(item);
  const logged = logplay(item);
  noteOnRoute(videoRoute, item);
  await logged;
}

/** Opens the item on the page for its kind. */
export async function play(item: Content, context: PageContext): Promise<void> {
  switch (item.SubmissionType) {
    case "Video":
      void loadVideo(item);
      context.navigator.pushNamed("/VideoPlayerPage");
      break;
    case "Merchandise":
      currentProduct.set(item);
      context.navigator.pushNamed("/ProductPage");
      break;
    case "E-Book":
      current.set(item);
      context.navigator.pushNamed("/PDFPage");
      break;
    default:
      void loadAudio(item).catch((error: unknown) => log(describeError(error)));
      context.navigator.pushNamed("/SingleAudioPage");
  }
}

let following: Subscription | undefined;

// Each change of the playing entry is a play, an item listed twice included; only the first
// entry of a new player is skipped when it is the pick `loadAudio` has counted already.
function followPlayingEntry(audio: AudioPlayer, counted: string | undefined): void {
  following?.unsubscribe();
  let playing: QueueEntry | undefined;
  let first = true;
  following = audio.state.subscribe((state) => {
    const entry = playingEntry(state);
    if (entry === undefined || entry === playing) return;
    playing = entry;
    const item = contentOfEntry(entry);
    const countedAlready = first && item?.submissionid === counted;
    first = false;
    if (item === undefined || countedAlready) return;
    current.set(item);
    void logplay(item);
    noteOnRoute(audioRoute, item);
  });
}

function isPlaybackError(error: unknown): error is PlaybackError {
  return (
    typeof error === "object" &&
    error !== null &&
    "code" in error &&
    typeof error.code === "number" &&
    "message" in error &&
    typeof error.message === "string"
  );
}

function logSetUpError(error: unknown): void {
  if (error instanceof DOMException && error.name === "AbortError") {
    log(`Connection aborted: ${error.message}`);
  } else if (isPlaybackError(error)) {
    log(`Error code: ${error.code}`, `Error message: ${error.message}`);
  } else {
    log(`An error occured ${String(error)}`);
  }
}

export interface EntrySkip {
  /** The title of the entry that failed. */
  readonly title: string;
  /** The entry to go on to; null when no entry after it may play. */
  readonly target: number | null;
}

/**
 * Where the queue goes when its playing entry failed: on to the first entry after it in
 * playing order that may play, past every one that may not; never back to the failed one.
 */
export function skipPast(
  state: PlayerSnapshot,
  mayPlay: (entry: QueueEntry) => boolean,
): EntrySkip | null {
  const entry = playingEntry(state);
  if (entry === undefined || state.currentIndex === null) return null;
  const order = state.effectiveIndices;
  for (let step = 1; step < order.length; step++) {
    const target = relativeIndex(order, state.currentIndex, step, state.loopMode);
    if (target === null || target === state.currentIndex) break;
    if (mayPlay(state.sequence[target])) return { title: entry.tag.title, target };
  }
  return { title: entry.tag.title, target: null };
}

/** Failures in a row after which the queue stops: by then the fault is the phone's or the network's. */
const failuresBeforeStopping = 3;
/** How far an entry has to play on, while the player says it plays, to prove that playing works. */
const provenPlayingMs = 1000;

/** The failures since playback last really played. */
interface FailureRun {
  /** The entries that failed; they are not tried again. */
  readonly entries: Set<QueueEntry>;
  /** How many failures came in a row, an entry tried again counted again. */
  count: number;
}

/**
 * Calls `played` while the playing entry proves that playback works: its position moves on
 * while the player says it plays. Being ready proves nothing: a browser with no sound device
 * loads each entry and fails it just after.
 */
function whenReallyPlaying(audio: AudioPlayer, played: () => void): void {
  let from: { readonly entry: QueueEntry; readonly position: number } | undefined;
  audio.positionData.subscribe(({ position }) => {
    const state = audio.state.value;
    const entry = playingEntry(state);
    if (entry === undefined || !state.playing || state.processingState !== "ready") {
      from = undefined;
    } else if (from?.entry !== entry || position < from.position) {
      from = { entry, position };
    } else if (position - from.position >= provenPlayingMs) {
      played();
    }
  });
}

/**
 * Goes on from an entry that could not be loaded or broke off, and says so. Offline, only
 * entries kept on the phone may play. Entries that failed since playback last really played
 * are not tried again, and a few failures in a row stop the queue, rather than try (and log a
 * play of) every entry in turn when nothing can play at all.
 */
function goPastFailedEntry(audio: AudioPlayer, run: FailureRun, wasPlaying: boolean): void {
  const state = audio.state.value;
  const entry = playingEntry(state);
  if (entry === undefined) return;
  run.entries.add(entry);
  run.count++;
  const offline = isOffline();
  const skip = skipPast(
    state,
    (candidate) => !run.entries.has(candidate) && (!offline || isKept(candidate.url)),
  );
  if (skip === null) return;
  const why = offline && !isKept(entry.url) ? "is not on this phone" : "could not be played";
  if (skip.target === null) {
    showNotice(`“${skip.title}” ${why}.`);
    return;
  }
  if (run.count >= failuresBeforeStopping) {
    showNotice("Playback stopped: several tracks in a row could not be played.");
    return;
  }
  showNotice(`“${skip.title}” ${why}; skipped.`);
  void audio
    .seek(0, skip.target)
    .then(() => (wasPlaying ? audio.play() : undefined))
    .catch((error: unknown) => log(describeError(error)));
}

/**
 * With no queue in the player, the item alone becomes one, set up paused and counted as a
 * pick, as `loadAudio` counts one; no page opens, and the item is not on the audio route, so
 * the now-playing strip leads to the queue page, which shows the player as it is.
 */
export async function queueAlone(item: Content): Promise<void> {
  const entry = queueEntry(item);
  current.set(item);
  const logged = logplay(item);
  if (contentOfEntry(entry) === undefined) playlistTracks.set([...playlistTracks.value, item]);
  setQueue([entry]);
  initialIndex.set(0);
  countedPick = item.submissionid;
  await initAudioPlayer();
  await logged;
}

/** A new player for the single track page, holding the queue at `initialIndex`, paused. */
export async function initAudioPlayer(): Promise<void> {
  const audio = createAudioPlayer();
  player.set(audio);
  followPlayingEntry(audio, countedPick);
  countedPick = undefined;
  // Whether the entry that fails was meant to play (a failed load has already said paused).
  let playing = false;
  const failures: FailureRun = { entries: new Set(), count: 0 };
  try {
    await audioSession.configureMusic();
    audio.state.subscribe((state) => {
      if (state.processingState !== "idle") playing = state.playing;
    });
    whenReallyPlaying(audio, () => {
      failures.entries.clear();
      failures.count = 0;
    });
    audio.playbackErrors.subscribe({
      next: (error: PlaybackError) => {
        log(`A stream error occurred: ${error.code} ${error.message}`);
        goPastFailedEntry(audio, failures, playing);
      },
      error: (error: unknown) => log(`A stream error occurred: ${String(error)}`),
    });
    if (initialIndex.value < 0) initialIndex.set(0);
    const queue = playlist.value;
    const start = initialIndex.value < queue.children.length ? initialIndex.value : 0;
    savePositionsOf(audio);
    await audio.setAudioSource(queue, {
      initialIndex: start,
      initialPosition: 0,
      startPositionOf: (entry) => startPositionOf(entry.tag.id),
    });
  } catch (error) {
    logSetUpError(error);
    if (isPlaybackError(error)) goPastFailedEntry(audio, failures, false);
  }
}
