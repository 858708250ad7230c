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
  readonly segments: readonly Segment[];
}

export interface FromListWorker {
  readonly id: number;
  readonly index: number;
  /** Null when the segment does not read on its own. */
  readonly columns: ContentColumns | null;
}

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

/** The records of a body decoded on the page; rejects as its reading throws. */
function decodedHere(body: AnswerBody): Promise<readonly Content[]> {
  return new Promise((resolve) => resolve(listOfBody(body, audiodata)));
}

/** A long body decoded by the workers, a segment each: the records of each as they come back. */
class SegmentedDecoding {
  readonly #id: number;
  readonly #contentType: string | null;
  readonly #segments = new BodySegments();
  /** Each segment's records, by its place in the body. */
  readonly #records: Content[][] = [];
  #sent = 0;
  #answered = 0;
  #unreadable = false;
  #dropped = false;
  #settle: ((records: Promise<readonly Content[]>) => void) | undefined;

  constructor(id: number, contentType: string | null) {
    this.#id = id;
    this.#contentType = contentType;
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

  /** A worker with one of its segments stopped: the page decodes the body itself. */
  lost(): void {
    this.#unreadable = true;
    this.#answered = this.#sent;
    this.#settleIfDone();
  }

  #send(segments: readonly Segment[]): void {
    if (segments.length === 0) return;
    const worker = nextWorker();
    if (worker === undefined) {
      this.#unreadable = true;
      return;
    }
    this.#sent += segments.length;
    worker.decode(this.#id, segments, this);
  }

  #settleIfDone(): void {
    const settle = this.#settle;
    if (settle === undefined || (this.#answered < this.#sent && !this.#unreadable)) return;
    this.#settle = undefined;
    if (!this.#unreadable) settle(Promise.resolve(this.#records.flat()));
    else settle(decodedHere({ bytes: this.#segments.whole(), contentType: this.#contentType }));
  }
}

class ListWorker {
  readonly #worker: Worker;
  /** The decodings waiting for this worker, and for how many segments each. */
  readonly #waiting = new Map<number, { decoding: SegmentedDecoding; segments: number }>();
  #broken = false;

  constructor() {
    this.#worker = new Worker(new URL("./content_worker.ts", import.meta.url), {
      type: "module",
    });
    this.#worker.onmessage = ({ data }: MessageEvent<FromListWorker>) => {
      const waiting = this.#waiting.get(data.id);
      if (waiting === undefined) return;
      if (--waiting.segments === 0) this.#waiting.delete(data.id);
      waiting.decoding.answered(data.index, data.columns);
    };
    // A worker that cannot start (its code not to be had offline) leaves its lists to the page.
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#broken = true;
      this.#worker.terminate();
      const waiting = [...this.#waiting.values()];
      this.#waiting.clear();
      for (const { decoding } of waiting) decoding.lost();
    };
  }

  get broken(): boolean {
    return this.#broken;
  }

  decode(id: number, segments: readonly Segment[], decoding: SegmentedDecoding): void {
    const waiting = this.#waiting.get(id) ?? { decoding, segments: 0 };
    waiting.segments += segments.length;
    this.#waiting.set(id, waiting);
    // The segments' bytes are a copy of the body's: they go over without another.
    const buffers = new Set(segments.map((segment) => segment.bytes.buffer));
    this.#worker.postMessage({ id, segments } satisfies ToListWorker, [...buffers]);
  }
}

const pool: ListWorker[] = [];
let lastId = 0;
let turn = 0;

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

/** The workers in turn, so that one list's segments go to all of them. */
function nextWorker(): ListWorker | undefined {
  const working = pool.filter((worker) => !worker.broken);
  return working[turn++ % working.length];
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
        if (pool.some((worker) => !worker.broken)) {
          this.#decoding = new SegmentedDecoding(++lastId, contentType);
        }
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
