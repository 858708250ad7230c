// Records kept per id in the browser's IndexedDB, so they survive a restart, and bounded: past
// the store's limit, the ones saved longest ago go first. Where the browser keeps no database,
// every operation rejects and the callers go on without.

import { finished, openDatabase, settled } from "./indexed_db";

export interface Dated {
  readonly id: string;
  /** When it was saved, on `Date.now()`'s clock. */
  readonly savedAt: number;
}

export interface KeptByAge<T extends Dated> {
  get(id: string): Promise<T | undefined>;
  all(): Promise<readonly T[]>;
  put(record: T): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
}

const byAge = "savedAt";

export function keptByAge<T extends Dated>(
  databaseName: string,
  storeName: string,
  limit: number,
): KeptByAge<T> {
  const layOut = (database: IDBDatabase) => {
    database.createObjectStore(storeName, { keyPath: "id" }).createIndex(byAge, byAge);
  };
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= openDatabase(databaseName, layOut).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const read = async <R>(ask: (store: IDBObjectStore) => IDBRequest<R>) => {
    const transaction = (await database()).transaction(storeName, "readonly");
    return settled(ask(transaction.objectStore(storeName)));
  };
  const change = async (work: (store: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(storeName, "readwrite");
    work(transaction.objectStore(storeName));
    await finished(transaction);
  };
  return {
    get: (id) => read((store) => store.get(id) as IDBRequest<T | undefined>),
    all: () => read((store) => store.getAll() as IDBRequest<T[]>),
    put: (record) =>
      change((store) => {
        store.put(record);
        // Within the same transaction, so two saves at once cannot both miss the bound.
        const counted = store.count();
        counted.onsuccess = () => {
          let over = counted.result - limit;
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
