// Where each e-book was left off: the page last read, per item, in the browser's IndexedDB so
// it survives a restart. Bounded: past `placeLimit` books, the ones read longest ago go first.
// Where the browser keeps no database, every operation rejects and the callers go on without.

import { finished, openDatabase, settled } from "../indexed_db";

export interface ReadingPlace {
  readonly id: string;
  /** Counted from 1, as a reader counts pages. */
  readonly page: number;
  /** When it was read, on `Date.now()`'s clock. */
  readonly savedAt: number;
}

export interface PlaceStore {
  get(id: string): Promise<ReadingPlace | undefined>;
  put(place: ReadingPlace): Promise<void>;
  clear(): Promise<void>;
}

export const placeLimit = 500;

const databaseName = "emberly-reading-places";
const storeName = "places";
const byAge = "savedAt";

function layOut(database: IDBDatabase): void {
  database.createObjectStore(storeName, { keyPath: "id" }).createIndex(byAge, byAge);
}

/** The browser's store; another database name keeps a test's places apart. */
export function indexedDbPlaces(name = databaseName): PlaceStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= openDatabase(name, layOut).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const change = async (work: (store: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(storeName, "readwrite");
    work(transaction.objectStore(storeName));
    await finished(transaction);
  };
  return {
    async get(id) {
      const transaction = (await database()).transaction(storeName, "readonly");
      return settled(
        transaction.objectStore(storeName).get(id) as IDBRequest<ReadingPlace | undefined>,
      );
    },
    put: (place) =>
      change((store) => {
        store.put(place);
        // In the same transaction, so two books read at once cannot both miss the bound.
        const counted = store.count();
        counted.onsuccess = () => {
          if (counted.result <= placeLimit) return;
          const oldest = store.index(byAge).openCursor();
          oldest.onsuccess = () => oldest.result?.delete();
        };
      }),
    clear: () => change((store) => store.clear()),
  };
}

/** Places held in memory, for tests of what keeps them. */
export function memoryPlaces(kept = new Map<string, ReadingPlace>()) {
  return {
    kept,
    async get(id: string) {
      return kept.get(id);
    },
    async put(place: ReadingPlace) {
      kept.set(place.id, place);
    },
    async clear() {
      kept.clear();
    },
  } satisfies PlaceStore & { kept: Map<string, ReadingPlace> };
}

let store: PlaceStore = indexedDbPlaces();

/** Puts another store in place of the browser's, for tests. */
export function installPlaceStore(next: PlaceStore): void {
  store = next;
}

export function placeStore(): PlaceStore {
  return store;
}
