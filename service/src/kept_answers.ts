// Long list answers kept as written, for as long as the database stays as it was: a chart of
// the whole catalogue is the same bytes for every member who asks until something is written,
// and writing and compressing it again for each of them is most of what the service spends.

import { Readable } from "node:stream";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Database } from "better-sqlite3";
import { changeStamp } from "./database";

/** Enough for a dozen lists of the whole catalogue at ten thousand items, packed and not. */
const defaultLimitBytes = 64 * 1024 * 1024;

export type Encoding = "br" | "gzip";

// As the answers compressed on the fly are: the same bytes whichever way an answer goes.
const packers: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => promisify(gzip)(body),
};

/**
 * The encoding an answer goes in for this Accept-Encoding: the one of highest weight, brotli
 * before gzip at the same; undefined when the request takes neither.
 */
export function encodingFor(acceptEncoding: string | undefined): Encoding | undefined {
  let chosen: Encoding | undefined;
  let weight = 0;
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim());
    const quality = parameters.find((parameter) => /^q=/i.test(parameter));
    const q = quality === undefined ? 1 : Number(quality.slice(2));
    const encoding = name.toLowerCase();
    if ((encoding !== "br" && encoding !== "gzip") || !(q > 0)) continue;
    if (q > weight || (q === weight && encoding === "br")) {
      chosen = encoding;
      weight = q;
    }
  }
  return chosen;
}

/** A kept answer: its bytes, and those bytes compressed in each encoding asked for so far. */
export interface KeptBody {
  readonly raw: Buffer;
  packed(encoding: Encoding): Buffer | undefined;
}

class Entry implements KeptBody {
  readonly #packed = new Map<Encoding, Buffer>();
  readonly #packing = new Set<Encoding>();

  constructor(readonly raw: Buffer) {}

  get bytes(): number {
    let total = this.raw.length;
    for (const body of this.#packed.values()) total += body.length;
    return total;
  }

  packed(encoding: Encoding): Buffer | undefined {
    return this.#packed.get(encoding);
  }

  /** True the first time an encoding is asked for: only then is it packed. */
  startPacking(encoding: Encoding): boolean {
    if (this.#packing.has(encoding)) return false;
    this.#packing.add(encoding);
    return true;
  }

  setPacked(encoding: Encoding, body: Buffer): void {
    this.#packed.set(encoding, body);
  }
}

export class KeptAnswers {
  readonly #state: () => string;
  readonly #limitBytes: number;
  /** In the order they were last asked for, the longest unasked first. */
  readonly #entries = new Map<string, Entry>();
  #keptAt = "";

  constructor(db: Database, limitBytes = defaultLimitBytes) {
    this.#state = changeStamp(db);
    this.#limitBytes = limitBytes;
  }

  /** The body kept under `key`, if the database has not changed since it was written. */
  body(key: string): KeptBody | undefined {
    if (this.#state() !== this.#keptAt) this.#entries.clear();
    const entry = this.#entries.get(key);
    if (entry !== undefined) {
      this.#entries.delete(key);
      this.#entries.set(key, entry);
    }
    return entry;
  }

  /**
   * Compresses the body kept under `key` for the answers after this one; the first answer in
   * an encoding goes compressed on the fly, like any other.
   */
  pack(key: string, encoding: Encoding): void {
    const entry = this.#entries.get(key);
    if (entry === undefined || !entry.startPacking(encoding)) return;
    packers[encoding](entry.raw).then(
      (packed) => {
        // Forgotten meanwhile: the database changed, or room was needed.
        if (this.#entries.get(key) !== entry) return;
        entry.setPacked(encoding, packed);
        this.#makeRoom();
      },
      () => {
        // It goes compressed on the fly, as it did before.
      },
    );
  }

  /**
   * `body` as sent, kept under `key` once all of it is out, unless the database changed while
   * it was written (its pages are read one after another) or it went out only in part.
   */
  keeping(key: string, body: Readable): Readable {
    const writtenAt = this.#state();
    const pieces: Buffer[] = [];
    const kept = Readable.from(
      (async function* () {
        for await (const piece of body) {
          pieces.push(typeof piece === "string" ? Buffer.from(piece) : (piece as Buffer));
          yield piece;
        }
      })(),
    );
    kept.once("end", () => {
      if (this.#state() === writtenAt) this.#keep(key, writtenAt, Buffer.concat(pieces));
    });
    return kept;
  }

  #keep(key: string, writtenAt: string, body: Buffer): void {
    if (body.length > this.#limitBytes) return;
    if (writtenAt !== this.#keptAt) {
      this.#entries.clear();
      this.#keptAt = writtenAt;
    }
    this.#entries.delete(key);
    this.#entries.set(key, new Entry(body));
    this.#makeRoom();
  }

  #makeRoom(): void {
    let bytes = 0;
    for (const entry of this.#entries.values()) bytes += entry.bytes;
    for (const [oldest, entry] of this.#entries) {
      if (bytes <= this.#limitBytes) break;
      this.#entries.delete(oldest);
      bytes -= entry.bytes;
    }
  }
}
