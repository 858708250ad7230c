// Where each e-book was left off: the page last read, per item, kept on the phone
// (`keptByAge`): past `placeLimit` books, the ones read longest ago go first.

import { keptByAge } from "../kept_by_age";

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

/** The browser's store; another database name keeps a test's places apart. */
export function indexedDbPlaces(name = databaseName): PlaceStore {
  return keptByAge<ReadingPlace>(name, "places", placeLimit);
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
