// A catalogue the size a ministry's grows to: the demo seed plus any number of older items made
// after it (its titles, artists, kinds, covers and media files), for the benchmarks at scale.

import { catalogue, merchandise, type SeedItem } from "../service/seed/catalogue";
import { itemInserter } from "../service/seed/seed";
import { openDatabase } from "../service/src/database";

const hour = 60 * 60 * 1000;
const templates: readonly SeedItem[] = [...catalogue, ...merchandise];
/** The seed's oldest item is 100 days old; the archive goes back from there, an item an hour. */
const archiveStart = 120 * 24 * hour;

function archiveItem(index: number): SeedItem {
  const template = templates[index % templates.length] as SeedItem;
  const part = Math.floor(index / templates.length) + 1;
  return { ...template, title: `${template.title} (archive ${part})` };
}

/**
 * Adds `count` catalogue items to the database in `databaseFile`, which is created with the
 * seed first when it is new. The items have no plays and are older than the seed's, so the
 * charts the seed fills keep their order and the lists that hold every item grow by `count`.
 */
export function addCatalogueItems(databaseFile: string, count: number): void {
  const db = openDatabase(databaseFile);
  try {
    const now = Date.now();
    const addItem = itemInserter(db);
    db.transaction(() => {
      for (let index = 0; index < count; index++) {
        addItem(archiveItem(index), now - archiveStart - index * hour, null, null);
      }
    })();
  } finally {
    db.close();
  }
}
