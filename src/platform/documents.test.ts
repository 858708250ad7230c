/*
 * Checks the process-wide queue and the shared opening of the directory, using stores held in
 * memory. Each test installs its own store first, which also drops the directory opened for the
 * test before; the queue itself carries on across tests.
 */
import { expect, test } from "vitest";
import {
  type DocumentStore,
  documentsDirectory,
  installDocumentStore,
  memoryStore,
} from "./documents";

/**
 * Gives up one microtask turn per count, so slowness is simulated without timers.
 */
const ticks = async (count: number) => {
  for (let tick = 0; tick < count; tick++) await Promise.resolve();
};

test("runs operations in the order they were started, not in the order they finish", async () => {
  const done: string[] = [];
  const store = memoryStore(new Map(), (operation) => ticks(operation === "write" ? 30 : 1));
  installDocumentStore(store);
  const documents = await documentsDirectory();
  // Nothing is awaited between the four starts. Unqueued, the read would need one turn against the
  // write's thirty and would reject because the file was not there yet.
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
  // Started while the removal is still pending, so it can run only if the queue outlives that
  // rejection.
  const writing = documents.write("missing.json", "here");
  await expect(removing).rejects.toMatchObject({ name: "NotFoundError" });
  await writing;
  expect(await documents.read("missing.json")).toBe("here");
});

test("a directory that could not be had is asked for again the next time", async () => {
  let attempts = 0;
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
  // Two attempts show that the rejected promise was cleared; had it been kept, the second call
  // would have rejected with it too.
  expect(attempts).toBe(2);
});
