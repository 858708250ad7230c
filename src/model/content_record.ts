// The catalogue item record, the element of every list in the app. Read-only: a shelf's list
// and `current` may hold the very same record.

import { defaultArtworkUrl } from "../config";
import { describeJson, type JsonObject, RequestFailure, textMember } from "./startupdata/transport";

/** One catalogue item, as the service sends it. */
export interface Content {
  readonly submissionid: string;
  readonly coverart: string;
  readonly url: string;
  readonly title: string;
  readonly artist: string;
  readonly PurchaseCode: string;
  readonly Price: number;
  readonly Comment: string;
  readonly Play: string;
  readonly SubmissionType: string;
}

export function freshContent(): Content {
  return {
    submissionid: "",
    coverart: defaultArtworkUrl,
    url: "",
    title: "",
    artist: "",
    PurchaseCode: "",
    Price: 0,
    Comment: "",
    Play: "",
    SubmissionType: "",
  };
}

function idText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : JSON.stringify(value);
}

function price(object: JsonObject): number {
  const value = object.Price;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new RequestFailure("type", `"Price" is ${describeJson(value)}, not a number.`);
  }
  return value;
}

export function contentFromJson(object: JsonObject): Content {
  return {
    submissionid: idText(object.submissionid),
    coverart: textMember(object, "coverart"),
    url: textMember(object, "url"),
    title: textMember(object, "title"),
    artist: textMember(object, "artist"),
    PurchaseCode: textMember(object, "PurchaseCode"),
    Price: price(object),
    Comment: textMember(object, "Comment"),
    Play: textMember(object, "Play"),
    SubmissionType: textMember(object, "SubmissionType"),
  };
}
