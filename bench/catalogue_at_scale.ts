// Stand-in until the shared catalogue filler lands: the same export, to be replaced by it.
// Adds `count` items of all four kinds to a database file (created and seeded when new).

import { openDatabase } from "../service/src/database";

const kinds = ["Audio", "Video", "E-Book", "Merchandise"] as const;

export function addCatalogueItems(databaseFile: string, count: number): void {
  const db = openDatabase(databaseFile);
  try {
    const insert = db.prepare(
      `INSERT INTO items (kind, title, artist, cover, media, price_cents, created_at)
       VALUES (?, ?, ?, 'covers/bible-study.jpg', 'audio/bible-reading.mp3', ?, ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let index = 1; index <= count; index++) {
        const kind = kinds[index % kinds.length] ?? "Audio";
        insert.run(
          kind,
          `Harvest message ${index}`,
          `Harvest choir ${index % 97}`,
          kind === "Merchandise" ? 1000 + index : 0,
          now - index,
        );
      }
    })();
  } finally {
    db.close();
  }
}
