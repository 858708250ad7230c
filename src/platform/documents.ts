// The app's documents directory: small files the app keeps between runs (the stored
// session). In the browser it is the Origin Private File System. Operations are started
// without waiting for one another, so every one of them runs through one process-wide
// queue in the order it was started: a read started after a write sees the written text.

import { inOrder } from "../primitives/in_order";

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

function originPrivateDirectory(root: FileSystemDirectoryHandle): DocumentsDirectory {
  return {
    async exists(name) {
      try {
        await root.getFileHandle(name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async read(name) {
      const file = await (await root.getFileHandle(name)).getFile();
      return utf8.decode(await file.arrayBuffer());
    },
    async write(name, text) {
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      try {
        await writable.write(text);
      } finally {
        await writable.close();
      }
    },
    async remove(name) {
      await root.removeEntry(name);
    },
  };
}

export const originPrivateStore = {
  async open() {
    if (typeof navigator === "undefined" || navigator.storage?.getDirectory === undefined) {
      throw new Error("This browser keeps no private files for the app.");
    }
    return originPrivateDirectory(await navigator.storage.getDirectory());
  },
} satisfies DocumentStore;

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
      if (text === undefined) throw new DOMException(`${name} is not there`, "NotFoundError");
      return text;
    },
    async write(name, text) {
      await delay("write");
      files.set(name, text);
    },
    async remove(name) {
      await delay("remove");
      if (!files.delete(name)) throw new DOMException(`${name} is not there`, "NotFoundError");
    },
  };
  return {
    files,
    async open() {
      return directory;
    },
  } satisfies DocumentStore & { files: Map<string, string> };
}

let store: DocumentStore = originPrivateStore;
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
