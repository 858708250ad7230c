// The catalogue item record, the catalogue requests, and the process-wide holders of what
// is playing or open and of the way back to it.

import { dialogbox } from "../components/dialogbox";
import { apiKey, defaultArtworkUrl } from "../config";
import { lastWords } from "../key";
import type { PageContext } from "../platform/page_context";
import { currentuser, signInGate, userIdOrGuest } from "./authentication";
import { Holder } from "./holder";
import { Pending } from "./pending";
import { libraryFavourite } from "./startupdata/library";
import {
  clean,
  composeAddress,
  decodeList,
  describeJson,
  type HttpClient,
  isFailure,
  type JsonObject,
  RequestFailure,
  rclient,
  readText,
  textMember,
} from "./startupdata/transport";

/** One catalogue item, as the service sends it. */
export interface Content {
  submissionid: string;
  coverart: string;
  url: string;
  title: string;
  artist: string;
  PurchaseCode: string;
  Price: number;
  Comment: string;
  Play: string;
  SubmissionType: string;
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

/** The item playing or open. */
export const current = new Holder<Content>(freshContent());
/** The merchandise item the product page shows. */
export const currentProduct = new Holder<Content>(freshContent());
/** Chooses the list `setPlaylist` plays. */
export const audioPageTitle = new Holder<string>("Radio");
/** Audio and video items loaded so far; the now-playing strip finds its way back by them. */
export const audioRoute = new Holder<Content[]>([]);
export const videoRoute = new Holder<Content[]>([]);

/** An unwrapped list answer as records; text that is not JSON is an empty list. */
export function audiodata(text: string): Content[] {
  try {
    return decodeList(text, contentFromJson);
  } catch (error) {
    if (isFailure(error, "format")) return [];
    throw error;
  }
}

/** Any list answer of the service as records. */
export async function getContent(client: HttpClient, address: string): Promise<Content[]> {
  const response = await client.get(address);
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    return [];
  }
  let text: string;
  try {
    text = await readText(response);
  } catch (error) {
    if (isFailure(error, "format")) return [];
    throw error;
  }
  return audiodata(clean(text));
}

export function popular(client: HttpClient): Promise<Content[]> {
  return getContent(client, composeAddress("Charts/Popular", [["APIKey", apiKey]]));
}

export function newsubmissions(client: HttpClient): Promise<Content[]> {
  return getContent(client, composeAddress("Charts/NewSubmissions", [["APIKey", apiKey]]));
}

export function likes(client: HttpClient): Promise<Content[]> {
  const address = composeAddress("Charts/Likes", [
    ["UserID", userIdOrGuest()],
    ["APIKey", apiKey],
  ]);
  return getContent(client, address);
}

export function playhistory(client: HttpClient): Promise<Content[]> {
  const address = composeAddress("Charts/PlayHistory", [
    ["UserID", userIdOrGuest()],
    ["APIKey", apiKey],
  ]);
  return getContent(client, address);
}

export function discoverweekly(client: HttpClient): Promise<Content[]> {
  const address = composeAddress("Charts/DiscoverWeekly", [
    ["APIKey", apiKey],
    ["UserID", userIdOrGuest()],
  ]);
  return getContent(client, address);
}

export function search(words: string): Promise<Content[]> {
  const address = composeAddress("Charts/Search", [
    ["APIKey", apiKey],
    ["Search", words],
  ]);
  if (words !== "") lastWords.set(words);
  return getContent(rclient, address);
}

/** Likes the item for the member; its answer is the member's new favourites list. */
export async function like(item: Content, context: PageContext): Promise<void> {
  if (!signInGate(context)) return;
  const address = composeAddress("Submissions/Like", [
    ["UserID", currentuser.value.UserID],
    ["APIKey", apiKey],
    ["SubmissionID", item.submissionid],
  ]);
  libraryFavourite.set(Pending.of(() => getContent(rclient, address)));
  dialogbox(context, `${item.title} has been added to your favourites list`);
}
