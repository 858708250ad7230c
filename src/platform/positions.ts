// Where long messages were left off, kept per item on the phone (`keptByAge`): past
// `positionLimit` entries, the ones saved longest ago go first.

import { keptByAge } from "./kept_by_age";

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

/** The browser's store; another database name keeps a test's positions apart. */
export function indexedDbPositions(name = databaseName): PositionStore {
  return keptByAge<SavedPosition>(name, "positions", positionLimit);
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
