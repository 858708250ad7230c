// The records of a catalogue list answer. A long one (a chart of the whole catalogue) is
// decoded in a worker, two of them side by side, so that the page's thread only builds the
// records; a short one, or any where no worker runs, is decoded on the page.

import { type ContentColumns, recordsOf } from "./content_columns";
import { audiodata, type Content } from "./content_record";
import {
  type AnswerBody,
  type FailureKind,
  type LongBody,
  listOfBody,
  RequestFailure,
} from "./startupdata/transport";

export interface ToListWorker {
  readonly id: number;
  readonly body: AnswerBody;
}

export type FromListWorker =
  | { readonly id: number; readonly columns: ContentColumns }
  | {
      readonly id: number;
      readonly failure: { readonly kind: FailureKind | undefined; readonly message: string };
    };

/** Below this, handing the body over costs about what decoding it on the page does. */
const workerBytes = 256 * 1024;
/** The home page has two charts of the whole catalogue. */
const poolSize = 2;

interface Waiting {
  readonly body: AnswerBody;
  resolve(records: readonly Content[]): void;
  reject(error: unknown): void;
}

function decodeHere(waiting: Waiting): void {
  try {
    waiting.resolve(listOfBody(waiting.body, audiodata));
  } catch (error) {
    waiting.reject(error);
  }
}

class ListWorker {
  readonly #worker: Worker;
  readonly #waiting = new Map<number, Waiting>();
  #broken = false;

  constructor() {
    this.#worker = new Worker(new URL("./content_worker.ts", import.meta.url), {
      type: "module",
    });
    this.#worker.onmessage = ({ data }: MessageEvent<FromListWorker>) => {
      const waiting = this.#waiting.get(data.id);
      if (waiting === undefined) return;
      this.#waiting.delete(data.id);
      if ("columns" in data) waiting.resolve(recordsOf(data.columns));
      else if (data.failure.kind !== undefined) {
        waiting.reject(new RequestFailure(data.failure.kind, data.failure.message));
      } else waiting.reject(new Error(data.failure.message));
    };
    // A worker that cannot start (its code not to be had offline) leaves its lists to the page.
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#broken = true;
      this.#worker.terminate();
      const waiting = [...this.#waiting.values()];
      this.#waiting.clear();
      for (const each of waiting) decodeHere(each);
    };
  }

  get broken(): boolean {
    return this.#broken;
  }

  get load(): number {
    return this.#waiting.size;
  }

  decode(id: number, waiting: Waiting): void {
    this.#waiting.set(id, waiting);
    this.#worker.postMessage({ id, body: waiting.body } satisfies ToListWorker);
  }
}

const pool: ListWorker[] = [];
let lastId = 0;
/** Long bodies still coming in, each of which will want a worker of its own. */
let coming = 0;

function working(): ListWorker[] {
  return pool.filter((worker) => !worker.broken);
}

/** Starts workers, up to the pool's size, until there is one for each long body in hand. */
function startWorkers(): void {
  if (typeof Worker === "undefined") return;
  const busy = working().reduce((total, worker) => total + worker.load, 0);
  while (working().length < Math.min(Math.max(busy + coming, 1), poolSize)) {
    try {
      pool.push(new ListWorker());
    } catch {
      return;
    }
  }
}

/**
 * A body this long is decoded in a worker; told as soon as it is that long, the worker starts
 * while the rest of the body comes in.
 */
export const longList: LongBody = {
  bytes: workerBytes,
  reached: () => {
    coming++;
    startWorkers();
  },
};

/** The records of a catalogue list answer's body, as `audiodata` reads its text. */
export function contentOfBody(body: AnswerBody): Promise<readonly Content[]> {
  return new Promise((resolve, reject) => {
    const waiting: Waiting = { body, resolve, reject };
    let worker: ListWorker | undefined;
    if (body.bytes.length >= workerBytes) {
      coming = Math.max(coming - 1, 0);
      startWorkers();
      worker = working().sort((a, b) => a.load - b.load)[0];
    }
    if (worker === undefined) decodeHere(waiting);
    else worker.decode(++lastId, waiting);
  });
}
