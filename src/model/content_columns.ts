// Catalogue records as columns, one array per member, the form a list decoded by a worker
// comes back in: the page reads a dozen long arrays of text far quicker than ten thousand
// small objects.

import type { Content } from "./content_record";

export interface ContentColumns {
  readonly submissionid: readonly string[];
  readonly coverart: readonly string[];
  readonly url: readonly string[];
  readonly title: readonly string[];
  readonly artist: readonly string[];
  readonly PurchaseCode: readonly string[];
  readonly Price: readonly number[];
  readonly Comment: readonly string[];
  readonly Play: readonly string[];
  readonly SubmissionType: readonly string[];
}

export function columnsOf(records: readonly Content[]): ContentColumns {
  return {
    submissionid: records.map((record) => record.submissionid),
    coverart: records.map((record) => record.coverart),
    url: records.map((record) => record.url),
    title: records.map((record) => record.title),
    artist: records.map((record) => record.artist),
    PurchaseCode: records.map((record) => record.PurchaseCode),
    Price: records.map((record) => record.Price),
    Comment: records.map((record) => record.Comment),
    Play: records.map((record) => record.Play),
    SubmissionType: records.map((record) => record.SubmissionType),
  };
}

export function recordsOf(columns: ContentColumns): Content[] {
  const { submissionid, coverart, url, title, artist, PurchaseCode, Price, Comment, Play } =
    columns;
  const { SubmissionType } = columns;
  const records: Content[] = new Array(submissionid.length);
  for (let index = 0; index < records.length; index++) {
    records[index] = {
      submissionid: submissionid[index] as string,
      coverart: coverart[index] as string,
      url: url[index] as string,
      title: title[index] as string,
      artist: artist[index] as string,
      PurchaseCode: PurchaseCode[index] as string,
      Price: Price[index] as number,
      Comment: Comment[index] as string,
      Play: Play[index] as string,
      SubmissionType: SubmissionType[index] as string,
    };
  }
  return records;
}
