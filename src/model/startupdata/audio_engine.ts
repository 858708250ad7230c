// The app's one audio player and the queue it plays. Process-wide: the holders live from
// first use to the end of the app, and the engine itself follows the playing entry of the
// player it set up, so that a play is counted once per change, never per page or render.

import type { Subscription } from "rxjs";
import { apiKey } from "../../config";
import { audioSession, createAudioPlayer, createPlaylist } from "../../platform/audio";
import type {
  AudioPlayer,
  PlaybackError,
  Playlist,
  QueueEntry,
  SequenceState,
} from "../../platform/audio/types";
import { describeError, log } from "../../platform/log";
import type { PageContext } from "../../platform/page_context";
import { shuffleInPlace } from "../../platform/random";
import { userIdOrGuest } from "../authentication";
import {
  audioPageTitle,
  audioRoute,
  type Content,
  current,
  currentProduct,
  getContent,
  videoRoute,
} from "../content";
import { Holder } from "../holder";
import { Pending } from "../pending";
import {
  libraryDiscoverWeekly,
  libraryFavourite,
  libraryPlayHistory,
  libraryPopular,
} from "./library";
import { composeAddress, isFailure, rclient } from "./transport";

export const player = new Holder<AudioPlayer>(createAudioPlayer());
/** The list the queue is built from: one of the library's own lists, not a copy. */
export const playlistTracks = new Holder<Content[]>([]);
export const currentPlaylist = new Holder<QueueEntry[]>([]);
/** Always concatenates the very list `currentPlaylist` holds. */
export const playlist = new Holder<Playlist>(createPlaylist(currentPlaylist.value));
/** The queue position the next player starts at. */
export const initialIndex = new Holder<number>(0);
/** What the last opened video page plays. */
export const videoPlayerController1 = new Holder<{ readonly src: string } | null>(null);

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

function queueEntry(track: Content): QueueEntry {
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

/** Builds the queue from `playlistTracks`, adding `current` when the list lacks it. */
export function loadPlayList(): QueueEntry[] {
  const id = current.value.submissionid;
  if (id !== "") {
    const position = queuePosition(id);
    if (position === undefined) {
      initialIndex.set(-1);
      playlistTracks.mutate((tracks) => tracks.push(current.value));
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

function setQueue(entries: QueueEntry[]): void {
  currentPlaylist.set(entries);
  playlist.set(createPlaylist(entries));
}

/** Makes the list that `audioPageTitle` names the queue. */
export async function setPlaylist(): Promise<void> {
  const title = audioPageTitle.value;
  const mix = title === "My Super Mix" || title === "Discover Weekly";
  const chosen =
    title === "My Super Mix"
      ? libraryFavourite.value
      : title === "Discover Weekly"
        ? libraryDiscoverWeekly.value
        : libraryPopular.value;
  let tracks: Content[];
  try {
    tracks = await chosen.promise;
  } catch (error) {
    if (!isFailure(error, "transport")) throw error;
    log(error.message);
    return;
  }
  if (mix) shuffleInPlace(tracks);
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

// Nothing here waits before the queue is final: the page pushed right after sets its
// player up from it.
export async function loadAudio(item: Content): Promise<void> {
  current.set(item);
  const logged = logplay(item);
  audioRoute.mutate((route) => route.push(item));
  if (player.value.currentIndex !== null) void player.value.dispose();
  setQueue(loadPlayList());
  const position = queuePosition(current.value.submissionid);
  if (current.value.submissionid !== "" && position !== undefined) initialIndex.set(position);
  await logged;
}

export async function loadVideo(item: Content): Promise<void> {
  current.set(item);
  const logged = logplay(item);
  videoRoute.mutate((route) => route.push(item));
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

// The first entry a new player reports is usually the item `play` has just counted, which
// is then `current` already.
function followPlayingEntry(audio: AudioPlayer): void {
  following?.unsubscribe();
  let playing: QueueEntry | undefined;
  following = audio.sequenceState.subscribe((state: SequenceState | null) => {
    const entry = state?.sequence[state.currentIndex];
    if (entry === undefined || entry === playing) return;
    playing = entry;
    const item = contentOfEntry(entry);
    if (item === undefined || item.submissionid === current.value.submissionid) return;
    current.set(item);
    void logplay(item);
    audioRoute.mutate((route) => route.push(item));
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

/** A new player for the single track page, holding the queue at `initialIndex`, paused. */
export async function initAudioPlayer(): Promise<void> {
  const audio = createAudioPlayer();
  player.set(audio);
  followPlayingEntry(audio);
  try {
    await audioSession.configureMusic();
    audio.playbackErrors.subscribe({
      next: (error: PlaybackError) =>
        log(`A stream error occurred: ${error.code} ${error.message}`),
      error: (error: unknown) => log(`A stream error occurred: ${String(error)}`),
    });
    if (initialIndex.value < 0) initialIndex.set(0);
    const queue = playlist.value;
    const start = initialIndex.value < queue.children.length ? initialIndex.value : 0;
    await audio.setAudioSource(queue, { initialIndex: start, initialPosition: 0 });
  } catch (error) {
    logSetUpError(error);
  }
}
