// IndexedDB does not exist in Node: fake-indexeddb, a complete implementation of it in
// JavaScript, stands in for the browser's. The file store is exercised in the browser journeys.
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, test, vi } from "vitest";
import {
  browserStore,
  type DocumentStore,
  documentsDirectory,
  indexedDbStore,
  installDocumentStore,
  memoryStore,
} from "./documents";

/**
 * Each turn awaits a promise that is already resolved, so `count` is a number of microtask turns.
 * No timer is involved, and the same count gives the same interleaving on every run.
 */
const ticks = async (count: number) => {
  for (let tick = 0; tick < count; tick++) await Promise.resolve();
};

test("runs operations in the order they were started, not in the order they finish", async () => {
  const done: string[] = [];
  // A write takes 30 turns and the other operations 1. Without the queue the read would look in
  // the map after one turn, find nothing and reject, long before the write had stored its text.
  const store = memoryStore(new Map(), (operation) => ticks(operation === "write" ? 30 : 1));
  installDocumentStore(store);
  const documents = await documentsDirectory();
  // All four are started in one go, with none awaited before the next, so the only thing that can
  // order them is the sequence of the calls.
  const writing = documents.write("a.json", "1").then(() => done.push("write"));
  const reading = documents.read("a.json").then((text) => done.push(`read ${text}`));
  const removing = documents.remove("a.json").then(() => done.push("remove"));
  const checking = documents.exists("a.json").then((there) => done.push(`exists ${there}`));
  await Promise.all([writing, reading, removing, checking]);
  expect(done).toEqual(["write", "read 1", "remove", "exists false"]);
});

test("a failed operation does not hold up the ones started after it", async () => {
  installDocumentStore(memoryStore());
  const documents = await documentsDirectory();
  const removing = documents.remove("missing.json");
  const writing = documents.write("missing.json", "here");
  // The rejection is claimed here, before `writing` is awaited. Awaiting the write first would let
  // `removing` reject with no handler attached, which the runner reports as an unhandled error.
  await expect(removing).rejects.toMatchObject({ name: "NotFoundError" });
  await writing;
  expect(await documents.read("missing.json")).toBe("here");
});

test("a directory that could not be had is asked for again the next time", async () => {
  let attempts = 0;
  // `documentsDirectory` remembers its promise, so a remembered rejection would fail every later
  // call. It forgets a failed one instead: the first `open` rejects, the second call opens again,
  // and `attempts` ends at 2.
  const flaky: DocumentStore = {
    open() {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error("not yet")) : memoryStore().open();
    },
  };
  installDocumentStore(flaky);
  await expect(documentsDirectory()).rejects.toThrow("not yet");
  const documents = await documentsDirectory();
  expect(await documents.exists("UserData.json")).toBe(false);
  expect(attempts).toBe(2);
});

let databases = 0;
/**
 * Databases outlive the test that made them, so each test takes a new name, `documents-1`, then
 * `documents-2`, and starts with no files.
 */
const freshDatabase = () => `documents-${++databases}`;

/** The raw record under `name` in the database's file store, as another reader would see it. */
async function rawRecord(database: string, name: string): Promise<unknown> {
  const opened = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, the database comes back as it stands. Call this only after
    // `indexedDbStore` has opened the same name: a database first created here would have no
    // "files" store, and the transaction below would throw.
    const request = indexedDB.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const request = opened.transaction("files").objectStore("files").get(name);
    // The `await` holds back the `finally`, so the connection is closed only after the record has
    // arrived or the request has failed.
    return await new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    opened.close();
  }
}

/**
 * Stores `value` as given, past the directory's own encoder, so a test can plant bytes that
 * `write` would never produce. The database must already have been opened through
 * `indexedDbStore`, which creates the "files" store.
 */
async function putRaw(database: string, name: string, value: unknown): Promise<void> {
  const opened = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const transaction = opened.transaction("files", "readwrite");
  // The store was created without a key path, so the key has to be passed as the second argument.
  transaction.objectStore("files").put(value, name);
  // Completion of the transaction, not success of the put, means the record is committed and a
  // following read will find it.
  await new Promise((resolve) => {
    transaction.oncomplete = resolve;
  });
  opened.close();
}

/**
 * The non-ASCII letters make bytes and string length differ: "ë" is one UTF-16 unit but two bytes,
 * "𝄞" two units but four bytes. The encoded session is therefore 3 bytes longer than the string,
 * and a mix-up of the two lengths would show.
 */
const session = JSON.stringify([{ UserID: "7", FirstName: "Zoë", LastName: "Nkosi 𝄞" }]);

describe("the documents in IndexedDB", () => {
  // The spy on `put` sits on a prototype shared by every store, so it must come off even when a
  // test fails before its own restore.
  afterEach(() => vi.restoreAllMocks());

  it("keep the text's UTF-8 bytes under the file's name, for the next start to read", async () => {
    const database = freshDatabase();
    const documents = await indexedDbStore(database).open();
    expect(await documents.exists("UserData.json")).toBe(false);
    await documents.write("UserData.json", session);
    expect(await rawRecord(database, "UserData.json")).toEqual(new TextEncoder().encode(session));
    // A second `open` of the same name plays the part of the next start. The first connection
    // stays open, so the last expectation also shows that a directory holds no copy of its own: it
    // reads what the other one wrote.
    const nextStart = await indexedDbStore(database).open();
    expect(await nextStart.exists("UserData.json")).toBe(true);
    expect(await nextStart.read("UserData.json")).toBe(session);
    await nextStart.write("UserData.json", "[]");
    expect(await documents.read("UserData.json")).toBe("[]");
  });

  it("remove a file, and fail to remove or read one that is not there, as the file store does", async () => {
    const documents = await indexedDbStore(freshDatabase()).open();
    await documents.write("UserData.json", session);
    await documents.remove("UserData.json");
    expect(await documents.exists("UserData.json")).toBe(false);
    // IndexedDB deletes a missing key without complaint. The rejection comes from `remove`
    // counting the key in the same transaction, finding 0 and throwing once the transaction has
    // finished.
    await expect(documents.remove("UserData.json")).rejects.toMatchObject({
      name: "NotFoundError",
    });
    await expect(documents.read("UserData.json")).rejects.toMatchObject({
      name: "NotFoundError",
    });
  });

  it("refuse to read bytes that are not UTF-8", async () => {
    const database = freshDatabase();
    const documents = await indexedDbStore(database).open();
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8. A decoder that is not fatal would
    // replace them and return altered text; the fatal one throws a `TypeError`.
    await putRaw(database, "UserData.json", new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]));
    await expect(documents.read("UserData.json")).rejects.toBeInstanceOf(TypeError);
  });

  it.each<[string, string | null]>([
    ["leaves no file where there was none", null],
    ["keeps the old text where there was one", session],
  ])("a write that fails %s", async (_, before) => {
    const documents = await indexedDbStore(freshDatabase()).open();
    if (before !== null) await documents.write("UserData.json", before);
    // As when the disk is full: the change is made, then the transaction is given up.
    const put = IDBObjectStore.prototype.put;
    // The real `put` was taken before the spy replaced it, so calling it below does not recurse.
    // This has to be a plain function, since `this` must be the object store that is being written
    // to.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<typeof put>
    ) {
      const request = put.apply(this, args);
      // Aborting after a real put makes the transaction roll back a change already made, so what
      // remains afterwards is the state before the write: no file, or the old session.
      this.transaction.abort();
      return request;
    });
    await expect(documents.write("UserData.json", "[")).rejects.toMatchObject({
      name: "AbortError",
    });
    vi.restoreAllMocks();
    expect(await documents.exists("UserData.json")).toBe(before !== null);
    if (before !== null) expect(await documents.read("UserData.json")).toBe(before);
  });
});

describe("the browser's choice of store, made once as it opens", () => {
  afterEach(() => vi.unstubAllGlobals());

  // A file store's root that only notes what it was asked: enough to tell which store answers.
  function fileStore(asked: string[]) {
    return {
      async getFileHandle(name: string) {
        // The name is noted before the throw. `exists` turns NotFoundError into false, the same
        // answer an empty IndexedDB gives, so `asked` is what tells the two stores apart.
        asked.push(name);
        throw new DOMException(`${name} is not there`, "NotFoundError");
      },
    };
  }
  class WritableHandle {
    /**
     * Only its presence on the prototype counts: the choice of store looks for it with `in` and
     * does not call it.
     */
    createWritable() {}
  }

  // Each row gives a title, a builder for `navigator`, the class to stand as
  // `FileSystemFileHandle`, and the store expected. The builder is a function so that the stubbed
  // root can write into the running test's own `asked`.
  const cases: [string, (asked: string[]) => object, object, "file store" | "IndexedDB"][] = [
    ["no storage manager (WebKitGTK)", () => ({}), WritableHandle, "IndexedDB"],
    ["no getDirectory", () => ({ storage: {} }), WritableHandle, "IndexedDB"],
    [
      "a getDirectory that refuses (a private mode)",
      () => ({
        storage: { getDirectory: () => Promise.reject(new DOMException("", "SecurityError")) },
      }),
      WritableHandle,
      "IndexedDB",
    ],
    [
      "file handles without createWritable (Safari before 26)",
      (asked) => ({ storage: { getDirectory: async () => fileStore(asked) } }),
      class {},
      "IndexedDB",
    ],
    [
      "the whole file store",
      (asked) => ({ storage: { getDirectory: async () => fileStore(asked) } }),
      WritableHandle,
      "file store",
    ],
  ];
  it.each(cases)("with %s, keeps the documents in the %s", async (_, platform, handle, chosen) => {
    const asked: string[] = [];
    // Both globals must be stubbed before `open`, which is when the browser's abilities are looked
    // at.
    vi.stubGlobal("navigator", platform(asked));
    vi.stubGlobal("FileSystemFileHandle", handle);
    const database = freshDatabase();
    const documents = await browserStore(indexedDbStore(database)).open();
    expect(await documents.exists("UserData.json")).toBe(false);
    expect(asked).toEqual(chosen === "file store" ? ["UserData.json"] : []);
    // Building the fallback opens nothing, so its database is listed only if the fallback was
    // really chosen. With the file store the name must be absent.
    const opened = (await indexedDB.databases()).map(({ name }) => name);
    expect(opened.includes(database)).toBe(chosen === "IndexedDB");
  });

  it("rejects where there is neither", async () => {
    // With no `storage` the file store is ruled out, and the default fallback then fails for want
    // of `indexedDB`. Its rejection must reach the caller.
    vi.stubGlobal("navigator", {});
    vi.stubGlobal("indexedDB", undefined);
    await expect(browserStore().open()).rejects.toThrow("keeps no database");
  });
});
