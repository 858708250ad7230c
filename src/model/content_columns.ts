// Catalogue records packed for the way back from a worker: every text member of every record
// in one string, with where each ends, and the prices apart. Handing over one long string and
// two typed arrays costs the page a few milliseconds where ten thousand small objects, or
// arrays of a hundred thousand strings, cost it tens; and the records' texts are then cut
// out of that one string without copying.

import type { Content } from "./content_record";

/** The text members of a record, in the order they are packed. */
const textMembers = [
  "submissionid",
  "coverart",
  "url",
  "title",
  "artist",
  "PurchaseCode",
  "Comment",
  "Play",
  "SubmissionType",
] as const;

export interface ContentColumns {
  /** The text members of every record, one after another. */
  readonly text: string;
  /** Where each of those texts ends in `text`, `textMembers.length` to a record. */
  readonly ends: Uint32Array<ArrayBuffer>;
  readonly Price: Float64Array<ArrayBuffer>;
}

export function columnsOf(records: readonly Content[]): ContentColumns {
  const texts: string[] = new Array(records.length * textMembers.length);
  const ends = new Uint32Array(texts.length);
  const Price = new Float64Array(records.length);
  let end = 0;
  let at = 0;
  for (let index = 0; index < records.length; index++) {
    const record = records[index] as Content;
    for (const member of textMembers) {
      const text = record[member];
      texts[at] = text;
      end += text.length;
      ends[at++] = end;
    }
    Price[index] = record.Price;
  }
  return { text: texts.join(""), ends, Price };
}

/** What a worker hands over without copying. */
export function columnsTransfer(columns: ContentColumns): ArrayBuffer[] {
  return [columns.ends.buffer, columns.Price.buffer];
}

export function recordsOf({ text, ends, Price }: ContentColumns): Content[] {
  const records: Content[] = new Array(Price.length);
  let start = 0;
  let at = 0;
  const next = (): string => {
    const from = start;
    start = ends[at++] as number;
    return text.slice(from, start);
  };
  for (let index = 0; index < records.length; index++) {
    // In the order the members were packed.
    const submissionid = next();
    const coverart = next();
    const url = next();
    const title = next();
    const artist = next();
    const PurchaseCode = next();
    const Comment = next();
    const Play = next();
    const SubmissionType = next();
    records[index] = {
      submissionid,
      coverart,
      url,
      title,
      artist,
      PurchaseCode,
      Price: Price[index] as number,
      Comment,
      Play,
      SubmissionType,
    };
  }
  return records;
}
