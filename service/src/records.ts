// Database rows and the records the app reads, member names and order as the app expects them.

import {
  escapedElements,
  Fraction,
  fractionText,
  type ListBody,
  streamedListBody,
  type WireObject,
  wholeListBody,
} from "./wire";

export interface ItemRow {
  id: number;
  kind: string;
  title: string;
  artist: string;
  cover: string;
  media: string;
  purchase_code: string;
  price_cents: number;
  comment: string;
  play_text: string;
}

/** The columns of `ItemRow`, for queries that join other tables to items. */
export const itemColumns = [
  "id",
  "kind",
  "title",
  "artist",
  "cover",
  "media",
  "purchase_code",
  "price_cents",
  "comment",
  "play_text",
]
  .map((column) => `items.${column}`)
  .join(", ");

export interface MemberRow {
  user_id: string;
  email: string | null;
  first_name: string;
  last_name: string;
  mobile_number: string;
  photo_url: string;
  firebase_uid: string | null;
}

export interface OrderRow {
  id: number;
  delivery_method: string;
  address: string;
  city: string;
  province: string;
  country: string;
  postal_code: string;
  confirmation_code: string;
  created_at: number;
  total_cents: number;
}

function withSlash(base: string): string {
  return base.endsWith("/") ? base : `${base}/`;
}

/**
 * Stands for the address of the ministry's website, /site/ of the service, in a stored comment
 * or share text: each answer writes it out on its own base, as it does media links.
 */
export const siteMark = "{site}";

const absoluteWeb = /^https?:\/\//i;
/** Segments of letters, digits and - . _ ~, none of them . or ..: a path the URL keeps as it is. */
const plainPath = /^(?!\.\.?(?:\/|$))[\w~-][\w.~-]*(?:\/(?!\.\.?(?:\/|$))[\w.~-]+)*$/;
const mediaRoot = "http://media.invalid/";

/**
 * A media path as a link under `mediaBase`, the service's /media/; an absolute address stays as
 * it is. A path that would climb out of /media/ ("..") is taken as a path inside it.
 */
export function mediaLink(mediaBase: string, reference: string): string {
  if (absoluteWeb.test(reference)) return reference;
  if (plainPath.test(reference)) return mediaBase + reference;
  const resolved = new URL(`media/${reference}`, mediaRoot).href.slice(mediaRoot.length);
  return mediaBase + (resolved.startsWith("media/") ? resolved.slice("media/".length) : resolved);
}

/** The links of one answer, built on the address its request came to. */
export class AnswerLinks {
  readonly mediaBase: string;
  readonly siteBase: string;

  constructor(base: string) {
    this.mediaBase = new URL("media/", withSlash(base)).href;
    this.siteBase = new URL("site/", withSlash(base)).href;
  }

  media(reference: string): string {
    return mediaLink(this.mediaBase, reference);
  }

  site(text: string): string {
    return text.replaceAll(siteMark, this.siteBase);
  }
}

/** The JSON text of a catalogue item as the app reads it, its members in the app's order. */
export function contentText(row: ItemRow, links: AnswerLinks): string {
  return (
    `{"submissionid":${row.id},"coverart":${JSON.stringify(links.media(row.cover))}` +
    `,"url":${JSON.stringify(links.media(row.media))},"title":${JSON.stringify(row.title)}` +
    `,"artist":${JSON.stringify(row.artist)},"PurchaseCode":${JSON.stringify(row.purchase_code)}` +
    `,"Price":${fractionText(row.price_cents / 100)}` +
    `,"Comment":${JSON.stringify(links.site(row.comment))}` +
    `,"Play":${JSON.stringify(links.site(row.play_text))}` +
    `,"SubmissionType":${JSON.stringify(row.kind)}}`
  );
}

/** Items are read and written a page at a time: the event loop turns between pages. */
export const pageSize = 250;

/** A list of catalogue items whose rows are read a page at a time, as its answer reaches each. */
export interface ItemPages {
  readonly length: number;
  pages(): Iterable<readonly ItemRow[]>;
}

/** The body of a list answer of catalogue items: whole when it is one page, else streamed. */
export function itemListBody(list: ItemPages | readonly ItemRow[], base: string): ListBody {
  const links = new AnswerLinks(base);
  const slice = (rows: readonly ItemRow[]) =>
    escapedElements(rows.map((row) => contentText(row, links)));
  if (isRowList(list)) return wholeListBody(slice(list));
  const slices = (function* () {
    for (const rows of list.pages()) yield slice(rows);
  })();
  if (list.length > pageSize) return streamedListBody(slices);
  const [only = ""] = slices;
  return wholeListBody(only);
}

function isRowList(list: ItemPages | readonly ItemRow[]): list is readonly ItemRow[] {
  return Array.isArray(list);
}

/** `apiKey` is what the app itself keeps as `uid` for anyone who did not sign in through Firebase. */
export function accountRecord(row: MemberRow, apiKey: string): WireObject {
  return {
    UserID: row.user_id,
    Email: row.email ?? "",
    FirstName: row.first_name,
    LastName: row.last_name,
    MobileNumber: row.mobile_number,
    photoURL: row.photo_url,
    uid: row.firebase_uid ?? apiKey,
    DB: "",
  };
}

/** "2025-03-01 09:30:00", in UTC. */
function dateText(milliseconds: number): string {
  return new Date(milliseconds).toISOString().slice(0, 19).replace("T", " ");
}

export function orderRecord(row: OrderRow): WireObject {
  return {
    OrderConfirmationID: row.id,
    DeliveryMethod: row.delivery_method,
    Address: row.address,
    City: row.city,
    Province: row.province,
    Country: row.country,
    PostalCode: row.postal_code,
    ConfirmationCode: row.confirmation_code,
    DateCreated: dateText(row.created_at),
    Total: new Fraction(row.total_cents / 100),
  };
}
