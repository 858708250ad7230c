// Fills a new database with the demo catalogue, its listening history and the demo member, all
// dated relative to `now`, so that every shelf and chart is full from the first start.

import type { Database } from "better-sqlite3";
import { newUserId } from "../src/accounts";
import { hashPasswordSync } from "../src/passwords";
import { catalogue, editorsPicks, merchandise, type SeedItem, shareText } from "./catalogue";
import { demoActivity, demoMember } from "./demo_member";

const hour = 60 * 60 * 1000;
const day = 24 * hour;

/** A small seeded generator, so every fresh database has the same charts. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds catalogue items as the seed writes them: under their own id, or under the next free one
 * when `id` is null, and in the editors' picks at `pick` when it is a place.
 */
export function itemInserter(
  db: Database,
): (item: SeedItem, createdAt: number, id: number | null, pick: number | null) => void {
  const addItem = db.prepare(
    `INSERT INTO items (id, kind, title, artist, cover, media, purchase_code, price_cents, comment,
                        play_text, created_at, editors_pick)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (item, createdAt, id, pick) => {
    addItem.run(
      id,
      item.kind,
      item.title,
      item.artist,
      item.cover,
      item.media,
      item.purchaseCode ?? "",
      Math.round((item.price ?? 0) * 100),
      item.comment ?? "",
      shareText(item),
      createdAt,
      pick,
    );
  };
}

export function seedDatabase(db: Database, now: number): void {
  const random = seededRandom(2024);
  const addItem = itemInserter(db);
  const addPlay = db.prepare("INSERT INTO plays (user_id, item_id, played_at) VALUES (?, ?, ?)");
  for (const item of [...catalogue, ...merchandise]) {
    const pick = editorsPicks.indexOf(item.id);
    addItem(item, now - item.ageDays * day, item.id, pick === -1 ? null : pick + 1);
    // Guests' plays since the item came out, about a third of them in the last week.
    const window = Math.min(item.ageDays, 90) * day;
    for (let i = 0; i < item.plays; i++) {
      const age = random() * (random() < 0.35 ? Math.min(window, 7 * day) : window);
      addPlay.run(null, item.id, Math.round(now - age));
    }
  }

  const userId = newUserId();
  db.prepare(
    `INSERT INTO members (user_id, email, first_name, last_name, mobile_number, password_hash,
                          created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    demoMember.email,
    demoMember.firstName,
    demoMember.lastName,
    demoMember.mobileNumber,
    hashPasswordSync(demoMember.password),
    now - 120 * day,
  );
  const addLike = db.prepare("INSERT INTO likes (user_id, item_id, liked_at) VALUES (?, ?, ?)");
  demoActivity.likes.forEach((itemId, index) => {
    addLike.run(userId, itemId, now - (index + 1) * 5 * hour);
  });
  demoActivity.plays.forEach((itemId, index) => {
    addPlay.run(userId, itemId, now - (index + 1) * 3 * hour);
  });

  const { order } = demoActivity;
  const prices = db.prepare("SELECT price_cents FROM items WHERE id = ?");
  const paid = order.items.map(
    (itemId) => (prices.get(itemId) as { price_cents: number }).price_cents,
  );
  const placed = db
    .prepare(
      `INSERT INTO orders (user_id, delivery_method, address, city, province, country, postal_code,
                           confirmation_code, created_at, total_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      order.delivery.deliveryMethod,
      order.delivery.address,
      order.delivery.city,
      order.delivery.province,
      order.delivery.country,
      order.delivery.postalCode,
      "EMB-DEMO2024",
      now - order.ageDays * day,
      paid.reduce((sum, cents) => sum + cents, 0),
    );
  const addOrderItem = db.prepare(
    "INSERT INTO order_items (order_id, position, item_id, price_cents) VALUES (?, ?, ?, ?)",
  );
  order.items.forEach((itemId, position) => {
    addOrderItem.run(placed.lastInsertRowid, position, itemId, paid[position]);
  });
}
