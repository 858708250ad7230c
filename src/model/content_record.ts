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

/** An address the app may load as it is, or `instead` (for a script or inline data, say). */
function webAddressOr(value: unknown, key: string, instead: string): string {
  const address = textValue(value, key);
  return isWebAddress(address) ? address : instead;
}

/**
 * The record of one catalogue item from an object parsed from an answer, and the one place
 * that names an item's members, in the service's order: `Content` is what this gives. An
 * address the app must not load (a script, inline data) gives way to the default artwork, or
 * to no file at all.
 */
export function contentFromJson(object: JsonObject) {
  return {
    /** The item's id on the service; sent back as `SubmissionID`. */
    submissionid: idText(object.submissionid),
    coverart: webAddressOr(object.coverart, "coverart", defaultArtworkUrl),
    /** The media file: audio, video or PDF. */
    url: webAddressOr(object.url, "url", ""),
    title: textValue(object.title, "title"),
    /** Artist or author. */
    artist: textValue(object.artist, "artist"),
    PurchaseCode: textValue(object.PurchaseCode, "PurchaseCode"),
    Price: price(object.Price),
    /** Free text or a web address. */
    Comment: textValue(object.Comment, "Comment"),
    /** What the share sheet is given. */
    Play: textValue(object.Play, "Play"),
    /** "Audio", "Video", "E-Book" or "Merchandise". */
    SubmissionType: textValue(object.SubmissionType, "SubmissionType"),
  };
}

/** One catalogue item, as the service sends it. */
export type Content = Readonly<ReturnType<typeof contentFromJson>>;

/** An item whose every member is blank (its price 0), so that its record names no member again. */
const blankItem: JsonObject = new Proxy({}, { get: (_, key) => (key === "Price" ? 0 : "") });

/** The record `current` and `currentProduct` start as. */
export function freshContent(): Content {
  return { ...contentFromJson(blankItem), coverart: defaultArtworkUrl };
}

/** An unwrapped list answer as records; text that is not JSON is an empty list. */
export function audiodata(text: string): readonly Content[] {
  return recordsOrNone(text, contentFromJson);
}
