// Database rows and the records the app reads, member names and order as the app expects them.

import { Fraction, type WireObject } from "./wire";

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

/** Media paths live under /media/ of the service; an absolute address stays as it is. */
function mediaAddress(base: string, reference: string): string {
  if (/^https?:\/\//i.test(reference)) return reference;
  return new URL(`media/${reference}`, withSlash(base)).href;
}

/**
 * Stands for the address of the ministry's website, /site/ of the service, in a stored comment
 * or share text: each answer writes it out on its own base, as it does media links.
 */
export const siteMark = "{site}";

function withSiteAddress(base: string, text: string): string {
  return text.replaceAll(siteMark, new URL("site/", withSlash(base)).href);
}

export function contentRecord(row: ItemRow, base: string): WireObject {
  return {
    submissionid: row.id,
    coverart: mediaAddress(base, row.cover),
    url: mediaAddress(base, row.media),
    title: row.title,
    artist: row.artist,
    PurchaseCode: row.purchase_code,
    Price: new Fraction(row.price_cents / 100),
    Comment: withSiteAddress(base, row.comment),
    Play: withSiteAddress(base, row.play_text),
    SubmissionType: row.kind,
  };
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
