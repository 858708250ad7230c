// The catalogue's charts, search, likes and plays.

import { createHash } from "node:crypto";
import type { Database, Statement } from "better-sqlite3";
import { changeStamp } from "./database";
import { type ItemPages, type ItemRow, itemColumns, pageSize } from "./records";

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

const popularOrder = `FROM items
  LEFT JOIN (SELECT item_id, count(*) AS plays FROM plays GROUP BY item_id) AS counts
    ON counts.item_id = items.id`;

/**
 * The catalogue's queries, each prepared once. A list that can hold the whole catalogue is
 * read as its ids first, in one short query, and then a page of rows at a time: the order is
 * the one at the request, and no read holds the event loop for long.
 */
export class Catalogue {
  readonly #itemId: Statement<[number], { id: number }>;
  readonly #isMember: Statement<[string]>;
  readonly #popular: Statement<[], number>;
  readonly #newest: Statement<[], number>;
  readonly #merchandise: Statement<[], number>;
  readonly #likesOf: Statement<[string], number>;
  readonly #editorsPicks: Statement<[], ItemRow>;
  readonly #like: Statement<[string, number, number]>;
  readonly #historyOf: Statement<[string, number], ItemRow>;
  readonly #logPlay: Statement<[string | null, number, number]>;
  readonly #trending: Statement<[number, number], ItemRow>;
  readonly #audioIds: Statement<[], number>;
  readonly #playedBy: Statement<[string], number>;
  readonly #rowsOf: Statement<[string], ItemRow>;
  readonly #stamp: () => string;
  /** Every audio item in the week's order, worked out once a week and after each write. */
  #weekOrder: { week: string; stamp: string; ids: readonly number[] } | undefined;

  constructor(private readonly db: Database) {
    this.#itemId = db.prepare("SELECT id FROM items WHERE id = ?");
    this.#isMember = db.prepare("SELECT 1 FROM members WHERE user_id = ?");
    this.#popular = db
      .prepare<[], number>(
        `SELECT items.id ${popularOrder}
         WHERE items.kind != 'Merchandise'
         ORDER BY coalesce(counts.plays, 0) DESC, items.created_at DESC, items.id DESC`,
      )
      .pluck();
    this.#newest = db
      .prepare<[], number>("SELECT id FROM items ORDER BY created_at DESC, id DESC")
      .pluck();
    this.#merchandise = db
      .prepare<[], number>("SELECT id FROM items WHERE kind = 'Merchandise' ORDER BY id")
      .pluck();
    this.#likesOf = db
      .prepare<[string], number>(
        "SELECT item_id FROM likes WHERE user_id = ? ORDER BY liked_at DESC, rowid DESC",
      )
      .pluck();
    this.#editorsPicks = db.prepare(
      `SELECT ${itemColumns} FROM items WHERE editors_pick IS NOT NULL ORDER BY editors_pick`,
    );
    this.#like = db.prepare(
      "INSERT OR IGNORE INTO likes (user_id, item_id, liked_at) VALUES (?, ?, ?)",
    );
    this.#historyOf = db.prepare(
      `SELECT ${itemColumns} FROM items
       JOIN (SELECT item_id, max(played_at) AS last, max(id) AS latest FROM plays
             WHERE user_id = ? GROUP BY item_id) AS played ON played.item_id = items.id
       ORDER BY played.last DESC, played.latest DESC LIMIT ?`,
    );
    this.#logPlay = db.prepare("INSERT INTO plays (user_id, item_id, played_at) VALUES (?, ?, ?)");
    this.#trending = db.prepare(
      `SELECT ${itemColumns} FROM items
       JOIN (SELECT item_id, count(*) AS plays, sum(played_at > ?) AS recent FROM plays
             GROUP BY item_id) AS counts ON counts.item_id = items.id
       ORDER BY counts.recent DESC, counts.plays DESC, items.id
       LIMIT ?`,
    );
    this.#audioIds = db.prepare<[], number>("SELECT id FROM items WHERE kind = 'Audio'").pluck();
    this.#playedBy = db
      .prepare<[string], number>("SELECT DISTINCT item_id FROM plays WHERE user_id = ?")
      .pluck();
    this.#rowsOf = db.prepare<[string], ItemRow>(
      `SELECT ${itemColumns} FROM json_each(?) AS list JOIN items ON items.id = list.value
       ORDER BY list.key`,
    );
    this.#stamp = changeStamp(db);
  }

  /**
   * The items with these ids, in this order, each page written when the answer reaches it; the
   * ids are read at the request, so the list keeps the order it had then.
   */
  #pages(ids: readonly number[]): ItemPages {
    const rowsOf = this.#rowsOf;
    return {
      length: ids.length,
      *pages() {
        for (let start = 0; start < ids.length; start += pageSize) {
          yield rowsOf.all(JSON.stringify(ids.slice(start, start + pageSize)));
        }
      },
    };
  }

  /** An item's id from the text the app sends, when such an item exists. */
  itemId(text: string): number | undefined {
    if (!/^\d{1,15}$/.test(text)) return undefined;
    return this.#itemId.get(Number(text))?.id;
  }

  isMember(userId: string): boolean {
    return this.#isMember.get(userId) !== undefined;
  }

  popular(): ItemPages {
    return this.#pages(this.#popular.all());
  }

  newest(): ItemPages {
    return this.#pages(this.#newest.all());
  }

  merchandise(): ItemPages {
    return this.#pages(this.#merchandise.all());
  }

  editorsPicks(): ItemRow[] {
    return this.#editorsPicks.all();
  }

  likesOf(userId: string): ItemPages {
    return this.#pages(this.#likesOf.all(userId));
  }

  /** Liking an item twice keeps the first like. */
  like(userId: string, itemId: number, now: number): void {
    this.#like.run(userId, itemId, now);
  }

  historyOf(userId: string): ItemRow[] {
    return this.#historyOf.all(userId, historySize);
  }

  /** Guests' plays (`userId` undefined) count for popularity and trending like members' plays. */
  logPlay(userId: string | undefined, itemId: number, now: number): void {
    this.#logPlay.run(userId ?? null, itemId, now);
  }

  /**
   * The most played items of the last seven days. Plays of all time break ties, so the chart
   * stays full on a quiet week.
   */
  trending(now: number): ItemRow[] {
    return this.#trending.all(now - trendingWindow, trendingSize);
  }

  /**
   * This week's selection of audio: the same for everyone in a week and different the next.
   * A member's selection leaves out what that member has played.
   */
  weekly(now: number, userId?: string): ItemRow[] {
    const played = new Set(userId === undefined ? [] : this.#playedBy.all(userId));
    const chosen: number[] = [];
    for (const id of this.#weekOrderOf(isoWeek(now))) {
      if (chosen.length === weeklySize) break;
      if (!played.has(id)) chosen.push(id);
    }
    return this.#rowsOf.all(JSON.stringify(chosen));
  }

  /** Ranking the whole catalogue's audio takes long enough to do it only when it changes. */
  #weekOrderOf(week: string): readonly number[] {
    const stamp = this.#stamp();
    const kept = this.#weekOrder;
    if (kept?.week === week && kept.stamp === stamp) return kept.ids;
    const rank = (id: number) => createHash("sha256").update(`${week}:${id}`).digest("hex");
    const ids = this.#audioIds
      .all()
      .map((id) => ({ id, rank: rank(id) }))
      .sort((a, b) => (a.rank < b.rank ? -1 : 1))
      .map(({ id }) => id);
    this.#weekOrder = { week, stamp, ids };
    return ids;
  }

  /**
   * Items whose title or artist holds every one of the words, ignoring case. The words are
   * matched as plain text: % and _ are no wildcards here. A word given twice counts once, and a
   * search of more different words than the bound finds nothing.
   */
  search(words: string): ItemPages {
    const terms = [...new Set(words.split(/\s+/).filter((term) => term !== ""))];
    if (terms.length === 0 || terms.length > mostSearchWords) return this.#pages([]);
    const condition = terms
      .map(
        () => "(instr(fold(items.title), fold(?)) > 0 OR instr(fold(items.artist), fold(?)) > 0)",
      )
      .join(" AND ");
    const ids = this.db
      .prepare<string[], number>(
        `SELECT items.id ${popularOrder}
         WHERE ${condition}
         ORDER BY coalesce(counts.plays, 0) DESC, items.created_at DESC, items.id DESC`,
      )
      .pluck()
      .all(...terms.flatMap((term) => [term, term]));
    return this.#pages(ids);
  }
}
