// The app's documents directory: small files the app keeps between runs (the stored
// session). In the browser it is the Origin Private File System where that works whole, and
// IndexedDB where it does not, with the same names and bytes. Operations are started without
// waiting for one another, so every one of them runs through one process-wide queue in the
// order it was started: a read started after a write sees the written text.

import { inOrder } from "../primitives/in_order";
import { finished, openDatabase, settled } from "./indexed_db";

/** One directory of named text files. */
export interface DocumentsDirectory {
  exists(name: string): Promise<boolean>;
  /** The whole file as UTF-8; text that is not valid UTF-8 rejects. */
  read(name: string): Promise<string>;
  /** Creates the file or replaces what it held. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Where the directory lives. Rejects when the platform has none to give. */
export interface DocumentStore {
  open(): Promise<DocumentsDirectory>;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

const notThere = (name: string) => new DOMException(`${name} is not there`, "NotFoundError");

// The file store: each document a file of its UTF-8 bytes, where the browser has it whole.
function originPrivateDirectory(root: FileSystemDirectoryHandle): DocumentsDirectory {
  const existing = async (name: string) => {
    try {
      return await root.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  };
  return {
    async exists(name) {
      return (await existing(name)) !== null;
    },
    async read(name) {
      const file = await (await root.getFileHandle(name)).getFile();
      return utf8.decode(await file.arrayBuffer());
    },
    async write(name, text) {
      const before = await existing(name);
      // Asking for the handle creates the file, empty, before anything is written to it.
      const handle = before ?? (await root.getFileHandle(name, { create: true }));
      try {
        // Written to a copy that only `close` puts in the file's place: `abort` leaves the
        // file as it was.
        const writable = await handle.createWritable();
        try {
          await writable.write(text);
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
        await writable.close();
      } catch (error) {
        if (before === null) await root.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },
    async remove(name) {
      await root.removeEntry(name);
    },
  };
}

// IndexedDB, where the file store is missing or cannot write: same names, same UTF-8 bytes.
const documentsDatabaseName = "emberly-documents";
const filesStoreName = "files";
const utf8Encoder = new TextEncoder();

function indexedDbDirectory(database: IDBDatabase): DocumentsDirectory {
  const begin = (mode: IDBTransactionMode) => {
    const transaction = database.transaction(filesStoreName, mode);
    return { transaction, files: transaction.objectStore(filesStoreName) };
  };
  return {
    async exists(name) {
      return (await settled(begin("readonly").files.count(name))) > 0;
    },
    async read(name) {
      const request: IDBRequest<Uint8Array | undefined> = begin("readonly").files.get(name);
      const bytes = await settled(request);
      if (bytes === undefined) throw notThere(name);
      return utf8.decode(bytes);
    },
    async write(name, text) {
      // One transaction: a write that fails leaves what was there, or nothing.
      const { transaction, files } = begin("readwrite");
      files.put(utf8Encoder.encode(text), name);
      await finished(transaction);
    },
    async remove(name) {
      // Removing a file that is not there fails, as it does in the file store.
      const { transaction, files } = begin("readwrite");
      const counted = files.count(name);
      counted.onsuccess = () => {
        if (counted.result > 0) files.delete(name);
      };
      await finished(transaction);
      if (counted.result === 0) throw notThere(name);
    },
  };
}

/** The documents in IndexedDB alone; another database name keeps a test's apart. */
export function indexedDbStore(name = documentsDatabaseName) {
  return {
    async open() {
      const database = await openDatabase(name, (created) => {
        created.createObjectStore(filesStoreName);
      });
      return indexedDbDirectory(database);
    },
  } satisfies DocumentStore;
}

/** The file store's root where it can create, read, replace and delete files; null elsewhere. */
async function wholeOriginPrivateRoot(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === "undefined" || navigator.storage?.getDirectory === undefined) {
    return null;
  }
  if (
    typeof FileSystemFileHandle === "undefined" ||
    !("createWritable" in FileSystemFileHandle.prototype)
  ) {
    return null;
  }
  try {
    return await navigator.storage.getDirectory();
  } catch {
    return null;
  }
}

/**
 * The browser's store, chosen once when it opens: the file store where it works whole,
 * IndexedDB (`fallback`) where it does not. Rejects where neither is there.
 */
export function browserStore(fallback: DocumentStore = indexedDbStore()) {
  return {
    async open() {
      const root = await wholeOriginPrivateRoot();
      return root === null ? fallback.open() : originPrivateDirectory(root);
    },
  } satisfies DocumentStore;
}

/**
 * A directory held in memory, for tests. `delay` lets a test make some operations slower
 * than others, to show that the queue, not their speed, decides the order.
 */
export function memoryStore(
  files = new Map<string, string>(),
  delay: (operation: keyof DocumentsDirectory) => Promise<void> = async () => {},
) {
  const directory: DocumentsDirectory = {
    async exists(name) {
      await delay("exists");
      return files.has(name);
    },
    async read(name) {
      await delay("read");
      const text = files.get(name);
      if (text === undefined) throw notThere(name);
      return text;
    },
    async write(name, text) {
      await delay("write");
      files.set(name, text);
    },
    async remove(name) {
      await delay("remove");
      if (!files.delete(name)) throw notThere(name);
    },
  };
  return {
    files,
    async open() {
      return directory;
    },
  } satisfies DocumentStore & { files: Map<string, string> };
}

let store: DocumentStore = browserStore();
// Every caller awaits this same promise, so callers resume, and start their operations,
// in the order they asked for the directory.
let opened: Promise<DocumentsDirectory> | undefined;
const enqueue = inOrder();

function queued(directory: DocumentsDirectory): DocumentsDirectory {
  return {
    exists: (name) => enqueue(() => directory.exists(name)),
    read: (name) => enqueue(() => directory.read(name)),
    write: (name, text) => enqueue(() => directory.write(name, text)),
    remove: (name) => enqueue(() => directory.remove(name)),
  };
}

/** Puts another store in place of the platform's, for tests. */
export function installDocumentStore(next: DocumentStore): void {
  store = next;
  opened = undefined;
}

export function documentsDirectory(): Promise<DocumentsDirectory> {
  opened ??= store.open().then(queued, (error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}
