// Audio items and e-books the member keeps on the phone to hear or read without a network.
// Process-wide: one state per media address, read once from the store at start-up and kept
// in a holder beside it, so every row shows its item's state at once and the queue knows
// offline which entries it can still play.

import { downloadStore, keptAddress, type Progress } from "../platform/downloads";
import { describeError, log } from "../platform/log";
import { showNotice } from "../platform/notice";
import { Holder } from "../primitives/holder";
import { type Content, contentFromJson } from "./content";
import type { JsonObject } from "./startupdata/transport";

export type DownloadState =
  | { readonly kind: "none" }
  | { readonly kind: "downloading"; readonly progress: Progress }
  | {
      readonly kind: "downloaded";
      readonly size: number;
      /** The item it was downloaded for; null for media kept without its record. */
      readonly item: Content | null;
    };

const none: DownloadState = { kind: "none" };

/** By absolute media address; an address not in it is not downloaded. */
export const downloads = new Holder<ReadonlyMap<string, DownloadState>>(new Map());

/** What the kept items take, in bytes. */
export const downloadSpace = new Holder<number>(0);

const running = new Map<string, AbortController>();
/** Moves on at sign-out, so a download that ends afterwards is not kept. */
let generation = 0;
/** Asked on the first download since start-up or sign-out. */
let persistAsked = false;

export function isDownloadable(item: Content): boolean {
  return (
    (item.SubmissionType === "Audio" || item.SubmissionType === "E-Book") &&
    item.submissionid !== "" &&
    keptAddress(item.url) !== null
  );
}

export function downloadStateIn(
  states: ReadonlyMap<string, DownloadState>,
  item: Content,
): DownloadState {
  const address = keptAddress(item.url);
  return (address !== null && states.get(address)) || none;
}

/** Whether the media at this address plays from the phone. */
export function isKept(address: string): boolean {
  return downloads.value.get(address)?.kind === "downloaded";
}

function setState(address: string, state: DownloadState): void {
  const states = new Map(downloads.value);
  if (state.kind === "none") states.delete(address);
  else states.set(address, state);
  downloads.set(states);
  let space = 0;
  for (const kept of states.values()) if (kept.kind === "downloaded") space += kept.size;
  downloadSpace.set(space);
}

/**
 * An item's record as the phone kept it, beside its media or its place; null when it was kept
 * without one, or by a version of the app whose record this one no longer reads.
 */
export function keptRecord(about: unknown): Content | null {
  if (typeof about !== "object" || about === null) return null;
  try {
    return contentFromJson(about as JsonObject);
  } catch {
    return null;
  }
}

export interface KeptDownload {
  readonly address: string;
  readonly size: number;
  readonly item: Content | null;
}

/** What is on the phone, the item kept last first. */
export function keptDownloads(states: ReadonlyMap<string, DownloadState>): readonly KeptDownload[] {
  const kept: KeptDownload[] = [];
  for (const [address, state] of states) {
    if (state.kind === "downloaded") kept.push({ address, size: state.size, item: state.item });
  }
  return kept.reverse();
}

export async function loadDownloads(): Promise<void> {
  try {
    for (const { address, size, about } of await downloadStore().list()) {
      if (!downloads.value.has(address)) {
        setState(address, { kind: "downloaded", size, item: keptRecord(about) });
      }
    }
  } catch (error) {
    log(describeError(error));
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** Downloads the item's media; its row follows the progress. A failure says so in a notice. */
export async function startDownload(item: Content): Promise<void> {
  const address = keptAddress(item.url);
  if (!isDownloadable(item) || address === null || downloads.value.has(address)) return;
  const store = downloadStore();
  if (!persistAsked) {
    persistAsked = true;
    void store.persist().catch((error: unknown) => log(describeError(error)));
  }
  const aborter = new AbortController();
  const started = generation;
  running.set(address, aborter);
  setState(address, { kind: "downloading", progress: { received: 0, total: null } });
  try {
    const kept = await store.download(
      address,
      aborter.signal,
      (progress) => {
        if (!aborter.signal.aborted) setState(address, { kind: "downloading", progress });
      },
      item,
    );
    if (started !== generation) {
      await store.remove(kept.address);
      return;
    }
    setState(address, { kind: "downloaded", size: kept.size, item });
  } catch (error) {
    if (started !== generation) return;
    setState(address, none);
    if (!isAbort(error)) {
      log("A download failed:", describeError(error));
      showNotice(`“${item.title}” could not be downloaded.`);
    }
  } finally {
    if (running.get(address) === aborter) running.delete(address);
  }
}

export function cancelDownload(item: Content): void {
  const address = keptAddress(item.url);
  if (address === null) return;
  running.get(address)?.abort();
}

export async function removeDownload(item: Content): Promise<void> {
  const address = keptAddress(item.url);
  if (address !== null) await removeKept(address);
}

/** Takes the media at this address off the phone; one still downloading goes on. */
export async function removeKept(address: string): Promise<void> {
  if (downloads.value.get(address)?.kind !== "downloaded") return;
  setState(address, none);
  await downloadStore().remove(address);
}

/**
 * Takes everything kept off the phone, one item at a time, so a download that ends meanwhile
 * is kept whole rather than lost from a cache cleared under it.
 */
export async function removeAllDownloads(): Promise<void> {
  await Promise.all(keptDownloads(downloads.value).map(({ address }) => removeKept(address)));
}

/** Sign-out: nothing the member kept stays on the phone, and nothing under way is kept. */
export async function forgetAllDownloads(): Promise<void> {
  generation++;
  persistAsked = false;
  for (const aborter of running.values()) aborter.abort();
  running.clear();
  downloads.set(new Map());
  downloadSpace.set(0);
  await downloadStore().clear();
}
