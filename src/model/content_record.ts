// The catalogue item record, the element of every list in the app. Read-only: a shelf's list
// and `current` may hold the very same record.

import { defaultArtworkUrl } from "../config";
import {
  describeJson,
  type JsonObject,
  RequestFailure,
  recordsOrNone,
  textValue,
} from "./startupdata/transport";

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
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value)
    ? String(value)
    : JSON.stringify(value);
}

function price(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new RequestFailure("type", `"Price" is ${describeJson(value)}, not a number.`);
  }
  return value;
}

const webScheme = "https";

/**
 * Whether an address starts with "/" or with "http:" or "https:" written plainly, the forms
 * the service sends. Read code by code: `startsWith` for every cover and file of a long list
 * cost its decoding more than any other check of its items.
 */
function plainlyWeb(address: string): boolean {
  // "/"; or "h", "t", "t", "p", then ":" or "s:".
  const first = address.charCodeAt(0);
  if (first === 0x2f) return true;
  if (
    first !== 0x68 ||
    address.charCodeAt(1) !== 0x74 ||
    address.charCodeAt(2) !== 0x74 ||
    address.charCodeAt(3) !== 0x70
  ) {
    return false;
  }
  const fifth = address.charCodeAt(4);
  return fifth === 0x3a || (fifth === 0x73 && address.charCodeAt(5) === 0x3a);
}

/**
 * Whether the browser would load the address over http: or https:, relative ones included
 * (they resolve against the page). Read as the URL parser reads a scheme: leading blanks and
 * controls are dropped, tabs and line breaks anywhere, letters in any case; this runs for
 * every cover and file of a list, so no URL is built.
 */
export function isWebAddress(address: string): boolean {
  if (plainlyWeb(address)) return true;
  let length = 0;
  let web = true;
  for (let index = 0; index < address.length; index++) {
    const code = address.charCodeAt(index);
    if (code === 0x3a) return length === 0 || (web && length >= 4);
    if (code === 0x09 || code === 0x0a || code === 0x0d || (length === 0 && code <= 0x20)) continue;
    const lower = code | 0x20;
    const letter = lower >= 0x61 && lower <= 0x7a;
    const schemeMark =
      (code >= 0x30 && code <= 0x39) || code === 0x2b || code === 0x2d || code === 0x2e;
    // Anything else before a colon makes the address a relative one.
    if (!letter && (length === 0 || !schemeMark)) return true;
    if (web && (length >= webScheme.length || lower !== webScheme.charCodeAt(length))) web = false;
    length++;
  }
  return true;
}

/** A record's members in its order. */
const recordMembers: readonly string[] = Object.keys(freshContent());

/** Whether an object has a record's members, in a record's order, and no others. */
function hasRecordMembers(object: JsonObject): boolean {
  let index = 0;
  for (const member in object) {
    if (member !== recordMembers[index++]) return false;
  }
  return index === recordMembers.length;
}

/**
 * The record of one catalogue item, from an object just parsed from an answer that is the
 * caller's alone. Every list answer passes each of its items through here, so each member is
 * read by its name; an address the app must not load (a script, inline data) gives way to the
 * default artwork, or to no file at all. An item with a record's members, in its order, becomes
 * its record itself, as no one else can hold it yet: a second object for each item made a long
 * list's decoding about a tenth dearer.
 */
export function contentFromJson(object: JsonObject): Content {
  const coverart = textValue(object.coverart, "coverart");
  const url = textValue(object.url, "url");
  const submissionid = idText(object.submissionid);
  const title = textValue(object.title, "title");
  const artist = textValue(object.artist, "artist");
  const PurchaseCode = textValue(object.PurchaseCode, "PurchaseCode");
  const Price = price(object.Price);
  const Comment = textValue(object.Comment, "Comment");
  const Play = textValue(object.Play, "Play");
  const SubmissionType = textValue(object.SubmissionType, "SubmissionType");
  const usedCoverart = isWebAddress(coverart) ? coverart : defaultArtworkUrl;
  const usedUrl = isWebAddress(url) ? url : "";
  if (hasRecordMembers(object)) {
    const own = object as unknown as { -readonly [Member in keyof Content]: Content[Member] };
    own.submissionid = submissionid;
    own.coverart = usedCoverart;
    own.url = usedUrl;
    return own;
  }
  return {
    submissionid,
    coverart: usedCoverart,
    url: usedUrl,
    title,
    artist,
    PurchaseCode,
    Price,
    Comment,
    Play,
    SubmissionType,
  };
}

/** An unwrapped list answer as records; text that is not JSON is an empty list. */
export function audiodata(text: string): readonly Content[] {
  return recordsOrNone(text, contentFromJson);
}
