// A catalogue list answer decoded while its body comes in, a run of items at a time, so that
// little is left to do once its last piece is in. The runs are read apart and their records
// are exactly what reading the whole body gives; a body they cannot be read from is read whole.
//
// Why the runs give the whole list: the body is a JSON string, and a JSON string's text is a
// sequence of characters and escapes, so when each of `"A"`, `"B"` is a valid string, so is
// `"A,B"`, and its value is A's, a comma and B's. Likewise the unwrapped text is an array, and
// when each of `[a]`, `[b]` is a valid array, so is `[a,b]`, its elements a's and then b's.
// So wherever a cut falls, a run that reads on its own reads as it would have in the whole;
// a cut in the wrong place only makes a run that does not read, and then the body is read whole.

import { joined } from "../platform/fetch_body";
import { audiodata, type Content, contentFromJson } from "./content_record";
import { type AnswerBody, charsetOf, decodeList, listOfBody } from "./startupdata/transport";

/** Between two items as the body escapes them: the end of one, the first key of the next. */
const boundary = '},{\\"';
/** About six hundred catalogue items: long enough that a run costs little beyond its parsing. */
const defaultRunChars = 256 * 1024;

/** What the end of a body gives. */
export interface LastRun {
  readonly records: readonly Content[];
  /** The body was read whole: these are all its records, in place of the runs before. */
  readonly afresh: boolean;
}

function runsReadable(contentType: string | null): boolean {
  const charset = charsetOf(contentType);
  return charset === "utf-8" || charset === "utf8";
}

export class ContentStream {
  readonly #contentType: string | null;
  readonly #runChars: number;
  readonly #pieces: Uint8Array[] = [];
  #length = 0;
  /** Undefined once the runs are given up for the whole body. */
  #decoder: TextDecoder | undefined;
  /** The text come in after the last run, still escaped. */
  #pending = "";
  /** Whether the first run, with the opening quote and bracket, has been read. */
  #begun = false;

  constructor(contentType: string | null, runChars = defaultRunChars) {
    this.#contentType = contentType;
    this.#runChars = runChars;
    if (runsReadable(contentType)) this.#decoder = new TextDecoder("utf-8", { fatal: true });
  }

  /** Takes the next piece of the body; gives the records of the items it completed, in order. */
  add(bytes: Uint8Array): readonly Content[] {
    this.#pieces.push(bytes);
    this.#length += bytes.length;
    if (this.#decoder === undefined) return [];
    let text: string;
    try {
      text = this.#pending + this.#decoder.decode(bytes, { stream: true });
    } catch {
      return this.#giveUp();
    }
    const cut = text.length >= this.#runChars ? text.lastIndexOf(boundary) : -1;
    if (cut < 0) {
      this.#pending = text;
      return [];
    }
    this.#pending = text.slice(cut + 2);
    return this.#run(text.slice(0, cut + 1), false) ?? this.#giveUp();
  }

  /**
   * The body is whole: the records of its last items, or all of its records when it had to
   * be read whole. Throws as a short list's reading does.
   */
  end(): LastRun {
    if (this.#decoder !== undefined) {
      let records: Content[] | undefined;
      try {
        records = this.#run(this.#pending + this.#decoder.decode(), true);
      } catch {
        records = undefined;
      }
      if (records !== undefined) return { records, afresh: false };
      this.#giveUp();
    }
    return { records: listOfBody(this.#body(), audiodata), afresh: true };
  }

  #body(): AnswerBody {
    const bytes =
      this.#pieces.length === 1
        ? (this.#pieces[0] as Uint8Array)
        : joined(this.#pieces, this.#length);
    return { bytes, contentType: this.#contentType };
  }

  #giveUp(): [] {
    this.#decoder = undefined;
    this.#pending = "";
    return [];
  }

  /** The records of a run of the escaped text; undefined when it does not read on its own. */
  #run(run: string, last: boolean): Content[] | undefined {
    let escaped = run;
    if (!this.#begun) {
      if (!escaped.startsWith('"')) return undefined;
      escaped = escaped.slice(1);
    }
    if (last) {
      if (!escaped.endsWith('"')) return undefined;
      escaped = escaped.slice(0, -1);
    }
    let value: unknown;
    try {
      value = JSON.parse(`"${escaped}"`);
    } catch {
      return undefined;
    }
    if (typeof value !== "string") return undefined;
    let text = value;
    if (!this.#begun) {
      if (!text.startsWith("[")) return undefined;
      text = text.slice(1);
      this.#begun = true;
    }
    if (last) {
      if (!text.endsWith("]")) return undefined;
      text = text.slice(0, -1);
    }
    try {
      return decodeList(`[${text}]`, contentFromJson);
    } catch {
      return undefined;
    }
  }
}
