// The records of a catalogue list answer. A long one (a chart of the whole catalogue) is
// decoded in a worker while its body comes in, two workers for the lists of a start, so that
// the page's thread only builds the records, a run at a time as the worker sends them; a
// short one, or any where no worker runs, is decoded on the page.

import { type ContentColumns, recordsOf } from "./content_columns";
import { audiodata, type Content } from "./content_record";
import {
  type AnswerBody,
  type FailureKind,
  type LongBody,
  listOfBody,
  RequestFailure,
} from "./startupdata/transport";

export type ToListWorker =
  | { readonly id: number; readonly kind: "start"; readonly contentType: string | null }
  | { readonly id: number; readonly kind: "piece"; readonly bytes: Uint8Array }
  /** "end": the body is whole; "drop": it broke off, and nothing is wanted of it. */
  | { readonly id: number; readonly kind: "end" | "drop" };

export type FromListWorker =
  /** Its code is in and running: from now on it can be trusted with the only copy of a body. */
  | { readonly kind: "ready" }
  | { readonly id: number; readonly kind: "run"; readonly columns: ContentColumns }
  | {
      readonly id: number;
      readonly kind: "last";
      readonly columns: ContentColumns;
      /** These are all the list's records, in place of the runs before. */
      readonly afresh: boolean;
    }
  | {
      readonly id: number;
      readonly kind: "failure";
      readonly failure: { readonly kind: FailureKind | undefined; readonly message: string };
    };

/** Below this, handing the body over costs about what decoding it on the page does. */
const workerBytes = 256 * 1024;
/** The home page's long lists: the two charts of the whole catalogue and the store. */
const poolSize = 3;

/** The records of a body decoded on the page; rejects as its reading throws. */
function decodedHere(body: AnswerBody): Promise<readonly Content[]> {
  return new Promise((resolve) => resolve(listOfBody(body, audiodata)));
}

/** Whether the piece is all of its buffer, which can then go to a worker without a copy. */
function wholeBuffer(bytes: Uint8Array): boolean {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
}

interface Settle {
  resolve(records: readonly Content[]): void;
  reject(error: unknown): void;
}

/** A long body decoded in a worker: the records of its runs as they come back. */
class WorkerDecoding {
  readonly #worker: ListWorker;
  readonly #id: number;
  readonly #runs: Content[][] = [];
  #settle: Settle | undefined;
  #body: AnswerBody | undefined;
  #lost = false;
  /** Whether the worker holds pieces of the body that the page let go of. */
  #taken = false;

  constructor(worker: ListWorker, id: number) {
    this.#worker = worker;
    this.#id = id;
  }

  /** True when the worker took the piece for good, the page keeping no copy. */
  piece(bytes: Uint8Array): boolean {
    if (this.#lost) return false;
    const taken = this.#worker.ready && wholeBuffer(bytes);
    this.#worker.post({ id: this.#id, kind: "piece", bytes }, taken ? [bytes.buffer] : []);
    this.#taken ||= taken;
    return taken;
  }

  drop(): void {
    if (!this.#lost) this.#worker.post({ id: this.#id, kind: "drop" });
    this.#worker.forget(this.#id);
  }

  /** The body is whole: its records once the worker has them. */
  end(body: AnswerBody): Promise<readonly Content[]> {
    if (this.#lost) return this.#decodedHere(body);
    this.#body = body;
    return new Promise((resolve, reject) => {
      this.#settle = { resolve, reject };
      this.#worker.post({ id: this.#id, kind: "end" });
    });
  }

  answered(message: Exclude<FromListWorker, { kind: "ready" }>): void {
    if (message.kind === "failure") {
      const { kind, message: text } = message.failure;
      this.#settle?.reject(kind === undefined ? new Error(text) : new RequestFailure(kind, text));
      return;
    }
    if (message.kind === "last" && message.afresh) this.#runs.length = 0;
    this.#runs.push(recordsOf(message.columns));
    if (message.kind === "last") this.#settle?.resolve(this.#runs.flat());
  }

  /** The worker stopped: the page decodes the body itself, now or once it is whole. */
  lost(): void {
    this.#lost = true;
    this.#runs.length = 0;
    if (this.#body !== undefined && this.#settle !== undefined) {
      this.#decodedHere(this.#body).then(this.#settle.resolve, this.#settle.reject);
    }
  }

  #decodedHere(body: AnswerBody): Promise<readonly Content[]> {
    if (!this.#taken) return decodedHere(body);
    return Promise.reject(
      new RequestFailure("transport", "The answer was lost while it was read."),
    );
  }
}

class ListWorker {
  readonly #worker: Worker;
  readonly #decodings = new Map<number, WorkerDecoding>();
  #broken = false;
  #ready = false;

  constructor() {
    this.#worker = new Worker(new URL("./content_worker.ts", import.meta.url), {
      type: "module",
    });
    this.#worker.onmessage = ({ data }: MessageEvent<FromListWorker>) => {
      if (data.kind === "ready") {
        this.#ready = true;
        return;
      }
      const decoding = this.#decodings.get(data.id);
      if (data.kind !== "run") this.#decodings.delete(data.id);
      decoding?.answered(data);
    };
    // A worker that cannot start (its code not to be had offline) leaves its lists to the page.
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#broken = true;
      this.#worker.terminate();
      const decodings = [...this.#decodings.values()];
      this.#decodings.clear();
      for (const decoding of decodings) decoding.lost();
    };
  }

  get broken(): boolean {
    return this.#broken;
  }

  get ready(): boolean {
    return this.#ready && !this.#broken;
  }

  get load(): number {
    return this.#decodings.size;
  }

  start(id: number, contentType: string | null): WorkerDecoding {
    const decoding = new WorkerDecoding(this, id);
    this.#decodings.set(id, decoding);
    this.post({ id, kind: "start", contentType });
    return decoding;
  }

  post(message: ToListWorker, transfer: Transferable[] = []): void {
    this.#worker.postMessage(message, transfer);
  }

  forget(id: number): void {
    this.#decodings.delete(id);
  }
}

const pool: ListWorker[] = [];
let lastId = 0;

// The workers start as this code loads, before the first request: once the start's six
// requests are out, a worker's code waits behind them for a connection, and the long answers'
// first pieces would wait for it.
if (typeof Worker !== "undefined") {
  try {
    while (pool.length < poolSize) pool.push(new ListWorker());
  } catch {
    // No worker at all: the page decodes every list.
  }
}

function idleWorker(): ListWorker | undefined {
  return pool.filter((worker) => !worker.broken).sort((a, b) => a.load - b.load)[0];
}

/**
 * The reading of one catalogue list answer's body: once it shows it is long, a worker takes
 * its pieces as they come in.
 */
export class ContentReading implements LongBody {
  readonly bytes = workerBytes;
  #decoding: WorkerDecoding | undefined;
  #begun = false;

  piece(bytes: Uint8Array, contentType: string | null): boolean {
    if (!this.#begun) {
      this.#begun = true;
      this.#decoding = idleWorker()?.start(++lastId, contentType);
    }
    return this.#decoding?.piece(bytes) ?? false;
  }

  brokeOff(): void {
    this.#decoding?.drop();
  }

  /** The records of the whole body, as `audiodata` reads its text. */
  records(body: AnswerBody): Promise<readonly Content[]> {
    return this.#decoding?.end(body) ?? decodedHere(body);
  }
}
