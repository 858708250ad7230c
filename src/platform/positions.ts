// Where long messages were left off, kept per item in the browser's IndexedDB so they survive
// a restart. Bounded: past `positionLimit` entries, the ones saved longest ago go first. Where
// the browser keeps no database, every operation rejects and the callers go on without.

import { finished, openDatabase, settled } from "./indexed_db";

export interface SavedPosition {
  readonly id: string;
  readonly position: number;
  /** The item's length when saved; both in milliseconds. */
  readonly duration: number;
  /** When it was saved, on `Date.now()`'s clock. */
  readonly savedAt: number;
  /**
   * What the saver said the item is, plain data kept as given, so that a list of the places
   * can show each one's item; absent from places saved without it.
   */
  readonly about?: unknown;
}

export interface PositionStore {
  all(): Promise<readonly SavedPosition[]>;
  put(saved: SavedPosition): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
}

export const positionLimit = 2000;

const databaseName = "emberly-positions";
const storeName = "positions";
const byAge = "savedAt";

function layOut(database: IDBDatabase): void {
  database.createObjectStore(storeName, { keyPath: "id" }).createIndex(byAge, byAge);
}

/** The browser's store; another database name keeps a test's positions apart. */
export function indexedDbPositions(name = databaseName): PositionStore {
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
    async all() {
      const transaction = (await database()).transaction(storeName, "readonly");
      return settled(transaction.objectStore(storeName).getAll() as IDBRequest<SavedPosition[]>);
    },
    put: (saved) =>
      change((store) => {
        store.put(saved);
        // Within the same transaction, so two saves at once cannot both miss the bound.
        const counted = store.count();
        counted.onsuccess = () => {
          let over = counted.result - positionLimit;
          if (over <= 0) return;
          const oldest = store.index(byAge).openCursor();
          oldest.onsuccess = () => {
            const cursor = oldest.result;
            if (cursor === null || over <= 0) return;
            cursor.delete();
            over--;
            cursor.continue();
          };
        };
      }),
    remove: (id) => change((store) => store.delete(id)),
    clear: () => change((store) => store.clear()),
  };
}

/** Positions held in memory, for tests of what keeps them. */
export function memoryPositions(saved = new Map<string, SavedPosition>()) {
  return {
    saved,
    async all() {
      return [...saved.values()];
    },
    async put(position: SavedPosition) {
      saved.set(position.id, position);
    },
    async remove(id: string) {
      saved.delete(id);
    },
    async clear() {
      saved.clear();
    },
  } satisfies PositionStore & { saved: Map<string, SavedPosition> };
}

let store: PositionStore = indexedDbPositions();

/** Puts another store in place of the browser's, for tests. */
export function installPositionStore(next: PositionStore): void {
  store = next;
}

export function positionStore(): PositionStore {
  return store;
}
