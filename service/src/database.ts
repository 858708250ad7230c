// Opens the service's SQLite database, creating its tables and the demo seed on first use.

import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { seedDatabase } from "../seed/seed";

/** Where `npm run service` and `npm start` keep their database unless DB_PATH says otherwise. */
export const defaultDatabaseFile = fileURLToPath(new URL("../emberly.db", import.meta.url));

const schemaVersion = 2;

/**
 * One live link per member: asking again replaces it. An address without an account gets a row
 * too, with no member, so that both cost the same write; no link leads anywhere from it.
 */
function passwordResets(table: string): string {
  return `CREATE TABLE ${table} (
  token_hash TEXT PRIMARY KEY, -- the link's token is mailed (here: logged), only its hash is kept
  user_id TEXT UNIQUE REFERENCES members (user_id) ON DELETE CASCADE, -- NULL: no account
  expires_at INTEGER NOT NULL
);`;
}

/** What each version needs to become the next, by the version it starts from. */
const migrations: Record<number, string> = {
  // Version 1 kept every link asked for; the newest of each member's stays.
  1: `${passwordResets("password_resets_next")}
INSERT INTO password_resets_next (token_hash, user_id, expires_at)
  SELECT token_hash, user_id, expires_at FROM password_resets AS reset
  WHERE reset.rowid = (SELECT max(rowid) FROM password_resets WHERE user_id = reset.user_id);
DROP TABLE password_resets;
ALTER TABLE password_resets_next RENAME TO password_resets;`,
};

const schema = `
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('Audio', 'Video', 'E-Book', 'Merchandise')),
  title TEXT NOT NULL,
  artist TEXT NOT NULL,
  cover TEXT NOT NULL,        -- a path under /media/, or an absolute address
  media TEXT NOT NULL,        -- likewise
  purchase_code TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  comment TEXT NOT NULL DEFAULT '',
  play_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  editors_pick INTEGER UNIQUE -- rank among the editors' picks; NULL when not picked
);

CREATE TABLE members (
  user_id TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE, -- NULL only for a federated account without an address
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  mobile_number TEXT NOT NULL,
  photo_url TEXT NOT NULL DEFAULT '',
  firebase_uid TEXT UNIQUE,         -- NULL for an e-mail account
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE likes (
  user_id TEXT NOT NULL REFERENCES members (user_id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  liked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, item_id)
);

CREATE TABLE plays (
  id INTEGER PRIMARY KEY,
  user_id TEXT REFERENCES members (user_id) ON DELETE SET NULL, -- NULL for a guest
  item_id INTEGER NOT NULL REFERENCES items (id),
  played_at INTEGER NOT NULL
);
CREATE INDEX plays_by_item ON plays (item_id, played_at);
CREATE INDEX plays_by_member ON plays (user_id, played_at);

CREATE TABLE cart_rows (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES members (user_id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES items (id),
  added_at INTEGER NOT NULL
);
CREATE INDEX cart_rows_by_member ON cart_rows (user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES members (user_id) ON DELETE CASCADE,
  delivery_method TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  province TEXT NOT NULL,
  country TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  confirmation_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  total_cents INTEGER NOT NULL
);
CREATE INDEX orders_by_member ON orders (user_id);

CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  item_id INTEGER NOT NULL REFERENCES items (id),
  price_cents INTEGER NOT NULL, -- the price paid, which later price changes leave alone
  PRIMARY KEY (order_id, position)
);

${passwordResets("password_resets")}
`;

/** Folds letters to lower case beyond ASCII, for case-insensitive search of any title. */
function registerFunctions(db: Database.Database): void {
  db.function("fold", { deterministic: true }, (text: unknown) =>
    typeof text === "string" ? text.toLowerCase() : text,
  );
}

/**
 * Where the database stands: a text that differs after any write, from this connection (the
 * rows it changed) or from any other (data_version counts their commits). What is worked out
 * from the rows can be kept for as long as it stays the same.
 */
export function changeStamp(db: Database.Database): () => string {
  const stamp = db.prepare<[], { changes: number; version: number }>(
    "SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version",
  );
  return () => {
    const { changes, version } = stamp.get() as { changes: number; version: number };
    return `${changes}:${version}`;
  };
}

export function openDatabase(path: string, now = Date.now()): Database.Database {
  const db = new Database(path);
  db.pragma("foreign_keys = ON");
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  registerFunctions(db);
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(schema);
      seedDatabase(db, now);
      db.pragma(`user_version = ${schemaVersion}`);
    })();
  } else if (version < schemaVersion && migrations[version] !== undefined) {
    db.transaction(() => {
      for (let from = version; from < schemaVersion; from++) db.exec(migrations[from] ?? "");
      db.pragma(`user_version = ${schemaVersion}`);
    })();
  } else if (version !== schemaVersion) {
    db.close();
    throw new Error(
      `${path} holds database version ${version}; this service needs ${schemaVersion}`,
    );
  }
  return db;
}
