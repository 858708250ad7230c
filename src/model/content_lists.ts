// The records of a catalogue list answer. A long one (a chart of the whole catalogue) is cut,
// while its body comes in, into segments of whole items that the workers decode side by side,
// so that the page's thread only builds the records, a segment at a time as they come back;
// a short one, one in another character set than UTF-8, or any where no worker runs, is
// decoded on the page, and so is one whose segments do not all read on their own.

import { type ContentColumns, recordsOf } from "./content_columns";
import { audiodata, type Content } from "./content_record";
import { BodySegments, type Segment } from "./content_segments";
import { type AnswerBody, charsetOf, type LongBody, listOfBody } from "./startupdata/transport";

export interface ToListWorker {
  readonly id: number;
  readonly segment: Segment;
}

export type FromListWorker =
  /** The worker has started: what it is sent now is decoded at once. */
  | { readonly kind: "ready" }
  | {
      readonly kind: "decoded";
      readonly id: number;
      readonly index: number;
      /** Null when the segment does not read on its own. */
      readonly columns: ContentColumns | null;
    };

/** Below this, handing the body over costs about what decoding it on the page does. */
const workerBytes = 256 * 1024;
/**
 * Enough to decode the home page's three long lists (the two charts, the store) side by side,
 * leaving a core to the page.
 */
const poolSize =
  typeof navigator === "undefined"
    ? 0
    : Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1));
/** A worker's segments at a time: the next one is there as it finishes one. */
const segmentsInHand = 3;

/** The records of a body decoded on the page; rejects as its reading throws. */
function decodedHere(body: AnswerBody): Promise<readonly Content[]> {
  return new Promise((resolve) => resolve(listOfBody(body, audiodata)));
}

/** A long body decoded by the workers, a segment each: the records of each as they come back. */
class SegmentedDecoding {
  readonly id = ++lastId;
  readonly #contentType: string | null;
  readonly #segments = new BodySegments();
  /** Each segment's records, by its place in the body. */
  readonly #records: Content[][] = [];
  #sent = 0;
  #answered = 0;
  #unreadable = false;
  #dropped = false;
  #settle: ((records: Promise<readonly Content[]>) => void) | undefined;

  constructor(contentType: string | null) {
    this.#contentType = contentType;
  }

  /** Whether a segment still to be decoded is of any use. */
  get wanted(): boolean {
    return !this.#dropped && !this.#unreadable;
  }

  piece(bytes: Uint8Array): void {
    this.#send(this.#segments.add(bytes));
  }

  drop(): void {
    this.#dropped = true;
  }

  /** The body is whole: its records once every segment is back. */
  end(): Promise<readonly Content[]> {
    this.#send(this.#segments.end());
    return new Promise((resolve) => {
      this.#settle = resolve;
      this.#settleIfDone();
    });
  }

  answered(index: number, columns: ContentColumns | null): void {
    if (this.#dropped) return;
    this.#answered++;
    if (columns === null) this.#unreadable = true;
    else this.#records[index] = recordsOf(columns);
    this.#settleIfDone();
  }

  /** A worker with one of its segments stopped, or none is left: the page decodes the body. */
  lost(): void {
    this.#unreadable = true;
    this.#answered = this.#sent;
    this.#settleIfDone();
  }

  #send(segments: readonly Segment[]): void {
    if (segments.length === 0) return;
    this.#sent += segments.length;
    for (const segment of segments) queued.push({ decoding: this, segment });
    handOut();
  }

  #settleIfDone(): void {
    const settle = this.#settle;
    if (settle === undefined || (this.#answered < this.#sent && !this.#unreadable)) return;
    this.#settle = undefined;
    if (!this.#unreadable) settle(Promise.resolve(this.#records.flat()));
    else settle(decodedHere({ bytes: this.#segments.whole(), contentType: this.#contentType }));
  }
}

interface QueuedSegment {
  readonly decoding: SegmentedDecoding;
  readonly segment: Segment;
}

class ListWorker {
  readonly #worker: Worker;
  /** The segments this worker has in hand, by their decoding and place. */
  readonly #inHand = new Map<string, SegmentedDecoding>();
  #ready = false;
  #broken = false;

  constructor() {
    this.#worker = new Worker(new URL("./content_worker.ts", import.meta.url), {
      type: "module",
    });
    this.#worker.onmessage = ({ data }: MessageEvent<FromListWorker>) => {
      if (data.kind === "ready") {
        this.#ready = true;
      } else {
        const key = handKey(data.id, data.index);
        const decoding = this.#inHand.get(key);
        this.#inHand.delete(key);
        decoding?.answered(data.index, data.columns);
      }
      handOut();
    };
    // A worker that cannot start (its code not to be had offline) leaves its lists to the page.
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#broken = true;
      this.#worker.terminate();
      const decodings = [...this.#inHand.values()];
      this.#inHand.clear();
      for (const decoding of decodings) decoding.lost();
      handOut();
    };
  }

  get broken(): boolean {
    return this.#broken;
  }

  /** Whether it can take a segment now. */
  get free(): boolean {
    return this.#ready && !this.#broken && this.#inHand.size < segmentsInHand;
  }

  decode({ decoding, segment }: QueuedSegment): void {
    this.#inHand.set(handKey(decoding.id, segment.index), decoding);
    // The segment's bytes are a copy of the body's: they go over without another.
    this.#worker.postMessage({ id: decoding.id, segment } satisfies ToListWorker, [
      segment.bytes.buffer,
    ]);
  }
}

function handKey(id: number, index: number): string {
  return `${id}:${index}`;
}

const pool: ListWorker[] = [];
/** The segments no worker has taken yet, in the order they came. */
let queued: QueuedSegment[] = [];
let lastId = 0;

/** Starts workers until the pool has `count`, or as many as can start. */
function startWorkers(count: number): void {
  if (typeof Worker === "undefined") return;
  try {
    while (pool.length < count) pool.push(new ListWorker());
  } catch {
    // No more workers: those there are decode the lists, or the page does.
  }
}

// One worker starts as this code loads, before the first request: once the start's six
// requests are out, a worker's code waits behind them for a connection, and the long answers'
// first segments would wait for it. The others start when a body shows it is long, so that a
// start with short lists only does not pay for them.
startWorkers(1);

function working(): boolean {
  return pool.some((worker) => !worker.broken);
}

/**
 * Gives the waiting segments to the workers that are free, first come first served: a worker
 * that has started takes a list's segments while the others are still starting. With no worker
 * left, the page decodes the lists whose segments are waiting.
 */
function handOut(): void {
  queued = queued.filter((entry) => entry.decoding.wanted);
  if (!working()) {
    const lost = new Set(queued.map((entry) => entry.decoding));
    queued = [];
    for (const decoding of lost) decoding.lost();
    return;
  }
  for (let worker = pool.find((each) => each.free); worker !== undefined && queued.length > 0; ) {
    worker.decode(queued.shift() as QueuedSegment);
    worker = pool.find((each) => each.free);
  }
}

function segmentable(contentType: string | null): boolean {
  const charset = charsetOf(contentType);
  return charset === "utf-8" || charset === "utf8";
}

/**
 * The reading of one catalogue list answer's body: once it shows it is long, the workers take
 * its segments as they come in.
 */
export class ContentReading implements LongBody {
  readonly bytes = workerBytes;
  #decoding: SegmentedDecoding | undefined;
  #begun = false;

  piece(bytes: Uint8Array, contentType: string | null): boolean {
    if (!this.#begun) {
      this.#begun = true;
      if (segmentable(contentType)) {
        startWorkers(poolSize);
        if (working()) this.#decoding = new SegmentedDecoding(contentType);
      }
    }
    this.#decoding?.piece(bytes);
    return this.#decoding !== undefined;
  }

  brokeOff(): void {
    this.#decoding?.drop();
  }

  /** The records of the whole body, as `audiodata` reads its text. */
  records(body: AnswerBody): Promise<readonly Content[]> {
    return this.#decoding?.end() ?? decodedHere(body);
  }
}
