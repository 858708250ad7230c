// A long catalogue list answer cut, while its body comes in, into segments that each hold whole
// items, so that several workers decode one list side by side; and the decoding of a segment.
// The records of the segments, in order, are exactly what reading the whole body gives; a body
// whose segments do not all read on their own is read whole.
//
// Why the segments give the whole list. Each cut falls on an ASCII byte, which no UTF-8
// sequence holds inside, so the segments' texts are the whole text's. The body is a JSON
// string, whose text is a sequence of characters and escapes: when each of `"A"`, `"B"` is a
// valid string, so is `"A,B"`, its value A's, a comma and B's. The unwrapped text is an array:
// when each of `[a]`, `[b]` is a valid array, so is `[a,b]`, its elements a's and then b's.
// So a segment that reads on its own reads as it would have in the whole; a cut in the wrong
// place (inside a text that ends in "},{", say) only makes a segment that does not read.

import { joined } from "../platform/fetch_body";
import { type Content, contentFromJson } from "./content_record";
import { decodeList } from "./startupdata/transport";

/** Between two items as the body escapes them: `},{\"`, the end of one, the next one's key. */
const boundary = [0x7d, 0x2c, 0x7b, 0x5c, 0x22];
/** About six hundred catalogue items: long enough that a segment costs little beyond parsing. */
const defaultSegmentBytes = 256 * 1024;

/** A stretch of a body's bytes between two items, the first or the last of them included. */
export interface Segment {
  readonly index: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** It begins with the body's opening quote and bracket. */
  readonly first: boolean;
  /** It ends with the body's closing bracket and quote. */
  readonly last: boolean;
}

/** Where the first boundary in `bytes` from `from` on begins; -1 when there is none. */
function boundaryFrom(bytes: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(0x7d, from); at >= 0; at = bytes.indexOf(0x7d, at + 1)) {
    if (at + boundary.length > bytes.length) return -1;
    if (boundary.every((byte, k) => bytes[at + k] === byte)) return at;
  }
  return -1;
}

/** Where the last boundary in `bytes` begins; -1 when it holds none. */
function lastBoundary(bytes: Uint8Array): number {
  for (
    let at = bytes.lastIndexOf(0x7d);
    at >= 0;
    at = at > 0 ? bytes.lastIndexOf(0x7d, at - 1) : -1
  ) {
    if (
      at + boundary.length <= bytes.length &&
      boundary.every((byte, k) => bytes[at + k] === byte)
    ) {
      return at;
    }
  }
  return -1;
}

/**
 * A body's pieces, kept as they come, and cut into segments. Each segment has a buffer of its
 * own: a fast network brings a piece of megabytes, and its segments go to as many workers.
 */
export class BodySegments {
  readonly #segmentBytes: number;
  readonly #pieces: Uint8Array[] = [];
  #length = 0;
  /** The pieces not yet in a segment, and how long they are. */
  #pending: Uint8Array[] = [];
  #pendingLength = 0;
  /** How long the pending pieces must be before a cut is looked for in them. */
  #wanted: number;
  #count = 0;

  constructor(segmentBytes = defaultSegmentBytes) {
    this.#segmentBytes = segmentBytes;
    this.#wanted = segmentBytes;
  }

  /** Takes the next piece; gives the segments it completed. */
  add(piece: Uint8Array): Segment[] {
    this.#pieces.push(piece);
    this.#length += piece.length;
    this.#pending.push(piece);
    this.#pendingLength += piece.length;
    if (this.#pendingLength < this.#wanted) return [];
    const bytes = joined(this.#pending, this.#pendingLength);
    const { made, start } = this.#cut(bytes, lastBoundary(bytes));
    const rest = bytes.slice(start);
    this.#pending = [rest];
    this.#pendingLength = rest.length;
    // Without a cut, looked for again once there is twice as much: a body without items
    // costs no more.
    this.#wanted = made.length === 0 ? 2 * rest.length : this.#segmentBytes;
    return made;
  }

  /** The body is whole: its last segments, the very last one marked so. */
  end(): Segment[] {
    const bytes = joined(this.#pending, this.#pendingLength);
    const { made, start } = this.#cut(bytes, bytes.length);
    made.push(this.#segment(bytes.slice(start), true));
    return made;
  }

  /**
   * Segments of about `segmentBytes` each, cut from `bytes` at the first boundary past each,
   * the last one at the boundary `until` (past all others) or before it; and where the
   * bytes after them start.
   */
  #cut(bytes: Uint8Array<ArrayBuffer>, until: number): { made: Segment[]; start: number } {
    const made: Segment[] = [];
    let start = 0;
    for (;;) {
      let cut = boundaryFrom(bytes, start + this.#segmentBytes);
      if (cut < 0 || cut > until) cut = until;
      if (cut < start || cut >= bytes.length) break;
      // The comma between the two items is in neither segment.
      made.push(this.#segment(bytes.slice(start, cut + 1), false));
      start = cut + 2;
    }
    return { made, start };
  }

  /** Every byte of the body. */
  whole(): Uint8Array {
    return this.#pieces.length === 1
      ? (this.#pieces[0] as Uint8Array)
      : joined(this.#pieces, this.#length);
  }

  #segment(bytes: Uint8Array<ArrayBuffer>, last: boolean): Segment {
    const index = this.#count++;
    return { index, bytes, first: index === 0, last };
  }
}

/**
 * `text` without the mark that the body's first segment opens with and its last one closes
 * with; undefined when a mark it must have is not there.
 */
function unmarked(text: string, { first, last }: Segment, open: string, close: string) {
  let inner = text;
  if (first) {
    if (!inner.startsWith(open)) return undefined;
    inner = inner.slice(open.length);
  }
  if (last) {
    if (!inner.endsWith(close)) return undefined;
    inner = inner.slice(0, -close.length);
  }
  return inner;
}

/** The records of a segment of a UTF-8 body; undefined when it does not read on its own. */
export function segmentRecords(segment: Segment): Content[] | undefined {
  let decoded: string;
  try {
    decoded = new TextDecoder("utf-8", { fatal: true }).decode(segment.bytes);
  } catch {
    return undefined;
  }
  const escaped = unmarked(decoded, segment, '"', '"');
  if (escaped === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(`"${escaped}"`);
  } catch {
    return undefined;
  }
  if (typeof value !== "string") return undefined;
  const text = unmarked(value, segment, "[", "]");
  if (text === undefined) return undefined;
  try {
    return decodeList(`[${text}]`, contentFromJson);
  } catch {
    return undefined;
  }
}
