// The catalogue's charts, search, likes and plays.

import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { type ItemRow, itemColumns } from "./records";

const day = 24 * 60 * 60 * 1000;
const trendingWindow = 7 * day;
const trendingSize = 20;
const historySize = 50;
const weeklySize = 12;
/** Each word is two conditions of one statement; SQLite refuses a statement past its bounds. */
const mostSearchWords = 32;

/** "2025-W09": the ISO week that a moment falls in, which names the weekly selection. */
function isoWeek(milliseconds: number): string {
  const date = new Date(milliseconds);
  const weekday = (date.getUTCDay() + 6) % 7;
  const thursday = Date.UTC(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate() - weekday + 3,
  );
  const year = new Date(thursday).getUTCFullYear();
  const week = Math.floor((thursday - Date.UTC(year, 0, 1)) / (7 * day)) + 1;
  return `${year}-W${String(week).padStart(2, "0")}`;
}

export class Catalogue {
  constructor(private readonly db: Database) {}

  /** An item's id from the text the app sends, when such an item exists. */
  itemId(text: string): number | undefined {
    if (!/^\d{1,15}$/.test(text)) return undefined;
    const row = this.db.prepare("SELECT id FROM items WHERE id = ?").get(Number(text)) as
      | { id: number }
      | undefined;
    return row?.id;
  }

  isMember(userId: string): boolean {
    return this.db.prepare("SELECT 1 FROM members WHERE user_id = ?").get(userId) !== undefined;
  }

  popular(): ItemRow[] {
    return this.db
      .prepare(
        `SELECT ${itemColumns} FROM items
         LEFT JOIN (SELECT item_id, count(*) AS plays FROM plays GROUP BY item_id) AS counts
           ON counts.item_id = items.id
         WHERE items.kind != 'Merchandise'
         ORDER BY coalesce(counts.plays, 0) DESC, items.created_at DESC, items.id DESC`,
      )
      .all() as ItemRow[];
  }

  newest(): ItemRow[] {
    return this.db
      .prepare(`SELECT ${itemColumns} FROM items ORDER BY created_at DESC, id DESC`)
      .all() as ItemRow[];
  }

  merchandise(): ItemRow[] {
    return this.db
      .prepare(`SELECT ${itemColumns} FROM items WHERE kind = 'Merchandise' ORDER BY id`)
      .all() as ItemRow[];
  }

  editorsPicks(): ItemRow[] {
    return this.db
      .prepare(
        `SELECT ${itemColumns} FROM items WHERE editors_pick IS NOT NULL ORDER BY editors_pick`,
      )
      .all() as ItemRow[];
  }

  likesOf(userId: string): ItemRow[] {
    return this.db
      .prepare(
        `SELECT ${itemColumns} FROM likes JOIN items ON items.id = likes.item_id
         WHERE likes.user_id = ? ORDER BY likes.liked_at DESC, likes.rowid DESC`,
      )
      .all(userId) as ItemRow[];
  }

  /** Liking an item twice keeps the first like. */
  like(userId: string, itemId: number, now: number): void {
    this.db
      .prepare("INSERT OR IGNORE INTO likes (user_id, item_id, liked_at) VALUES (?, ?, ?)")
      .run(userId, itemId, now);
  }

  historyOf(userId: string): ItemRow[] {
    return this.db
      .prepare(
        `SELECT ${itemColumns} FROM items
         JOIN (SELECT item_id, max(played_at) AS last, max(id) AS latest FROM plays
               WHERE user_id = ? GROUP BY item_id) AS played ON played.item_id = items.id
         ORDER BY played.last DESC, played.latest DESC LIMIT ?`,
      )
      .all(userId, historySize) as ItemRow[];
  }

  /** Guests' plays (`userId` undefined) count for popularity and trending like members' plays. */
  logPlay(userId: string | undefined, itemId: number, now: number): void {
    this.db
      .prepare("INSERT INTO plays (user_id, item_id, played_at) VALUES (?, ?, ?)")
      .run(userId ?? null, itemId, now);
  }

  /**
   * The most played items of the last seven days. Plays of all time break ties, so the chart
   * stays full on a quiet week.
   */
  trending(now: number): ItemRow[] {
    return this.db
      .prepare(
        `SELECT ${itemColumns} FROM items
         JOIN (SELECT item_id, count(*) AS plays, sum(played_at > ?) AS recent FROM plays
               GROUP BY item_id) AS counts ON counts.item_id = items.id
         ORDER BY counts.recent DESC, counts.plays DESC, items.id
         LIMIT ?`,
      )
      .all(now - trendingWindow, trendingSize) as ItemRow[];
  }

  /**
   * This week's selection of audio: the same for everyone in a week and different the next.
   * A member's selection leaves out what that member has played.
   */
  weekly(now: number, userId?: string): ItemRow[] {
    const rows = this.db
      .prepare(
        `SELECT ${itemColumns} FROM items
         WHERE kind = 'Audio'
           AND NOT EXISTS (SELECT 1 FROM plays WHERE plays.item_id = items.id AND plays.user_id = ?)`,
      )
      .all(userId ?? null) as ItemRow[];
    const week = isoWeek(now);
    const rank = (row: ItemRow) => createHash("sha256").update(`${week}:${row.id}`).digest("hex");
    return rows
      .map((row) => ({ row, rank: rank(row) }))
      .sort((a, b) => (a.rank < b.rank ? -1 : 1))
      .slice(0, weeklySize)
      .map(({ row }) => row);
  }

  /**
   * Items whose title or artist holds every one of the words, ignoring case. The words are
   * matched as plain text: % and _ are no wildcards here. A word given twice counts once, and a
   * search of more different words than the bound finds nothing.
   */
  search(words: string): ItemRow[] {
    const terms = [...new Set(words.split(/\s+/).filter((term) => term !== ""))];
    if (terms.length === 0 || terms.length > mostSearchWords) return [];
    const condition = terms
      .map(
        () => "(instr(fold(items.title), fold(?)) > 0 OR instr(fold(items.artist), fold(?)) > 0)",
      )
      .join(" AND ");
    return this.db
      .prepare(
        `SELECT ${itemColumns} FROM items
         LEFT JOIN (SELECT item_id, count(*) AS plays FROM plays GROUP BY item_id) AS counts
           ON counts.item_id = items.id
         WHERE ${condition}
         ORDER BY coalesce(counts.plays, 0) DESC, items.created_at DESC, items.id DESC`,
      )
      .all(terms.flatMap((term) => [term, term])) as ItemRow[];
  }
}
