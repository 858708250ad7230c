// A catalogue grown to a ministry's size: `count` audio items added to a service database,
// each with the media of a seeded item, so every list answer and the queue built from the
// popular list hold them all.

import { openDatabase } from "../service/src/database";

const day = 24 * 60 * 60 * 1000;

/** Adds `count` audio items to the database at `databaseFile`, created and seeded when new. */
export function addCatalogueItems(databaseFile: string, count: number): void {
  const db = openDatabase(databaseFile);
  try {
    const media = db
      .prepare("SELECT cover, media FROM items WHERE kind = 'Audio' ORDER BY id")
      .all() as { cover: string; media: string }[];
    if (media.length === 0) throw new Error(`${databaseFile} holds no audio item to copy`);
    const addItem = db.prepare(
      `INSERT INTO items (kind, title, artist, cover, media, created_at)
       VALUES ('Audio', ?, ?, ?, ?, ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        const { cover, media: file } = media[n % media.length];
        addItem.run(`Message ${n}`, `Speaker ${n % 97}`, cover, file, now - (n % 365) * day);
      }
    })();
  } finally {
    db.close();
  }
}
