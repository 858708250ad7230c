/*
 * Runs the service as a child process on a database file, kills it with SIGKILL while ten loops
 * are writing, and starts a second process on the same file. The loops note only what the service
 * has answered, in `registered` and `cartRows`, and those notes are then compared with what the
 * second process reports. Writes still unanswered at the kill may or may not have been stored, so
 * the checks allow for both.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ChildService, startChildService } from "./testing/child_service";
import { testKey } from "./testing/test_service";

/** A list answer's array, or undefined when the request got no whole answer. */
async function listAt(address: string): Promise<unknown[] | undefined> {
  // A refused connection or a body cut off midway makes `fetch` or `text` reject. That becomes
  // undefined, which the writers take as not acknowledged.
  try {
    const response = await fetch(address);
    if (response.status !== 200) return undefined;
    return JSON.parse(JSON.parse(await response.text())) as unknown[];
  } catch {
    return undefined;
  }
}

const query = (pairs: [string, string][]) =>
  pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");

describe("a kill -9 during writes", () => {
  let dir: string;
  // Each process is added as soon as it has started, so the clean-up reaches it even if the test
  // fails halfway.
  const running: ChildService[] = [];
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "emberly-kill-"));
  });
  afterAll(async () => {
    for (const service of running) await service.stop("SIGKILL");
    await rm(dir, { recursive: true, force: true });
  });

  it("loses no write that was acknowledged", async () => {
    const dbPath = join(dir, "killed.db");
    const first = await startChildService(dbPath);
    running.push(first);
    const api = (path: string, pairs: [string, string][]) =>
      `${first.url}/api/${path}?${query(pairs)}`;

    const [buyer] = (await listAt(
      api("Registration/New", [
        ["Email", "buyer@example.org"],
        ["FirstName", "B"],
        ["LastName", "M"],
        ["MobileNumber", ""],
        ["uid", testKey],
        ["APIKey", testKey],
        ["Password", "pw"],
      ]),
    )) as { UserID: string }[];
    const buyerId = buyer?.UserID ?? "";
    expect(buyerId).not.toBe("");
    const [product] = (await listAt(api("Markets/Merchandise", [["APIKey", testKey]]))) as {
      submissionid: number;
    }[];
    const productId = String(product?.submissionid);

    // Shared by all the writers, which look at it before each new request.
    let killed = false;
    const registered: { uid: string; userId: string }[] = [];
    let cartRows = 0;

    const registering = async (worker: number) => {
      for (let n = 0; !killed; n++) {
        // Worker and counter together make each uid unique, so a later lookup by uid can match
        // only this one registration.
        const uid = `firebase-${worker}-${n}`;
        const answer = (await listAt(
          api("Registration/New", [
            ["Email", ""],
            ["FirstName", "Killed"],
            ["LastName", "Midway"],
            ["MobileNumber", ""],
            ["uid", uid],
            ["APIKey", testKey],
            ["Password", uid],
          ]),
        )) as { UserID: string }[] | undefined;
        if (answer?.[0] !== undefined) registered.push({ uid, userId: answer[0].UserID });
      }
    };
    // Eight of these run at once and their answers may arrive out of order, hence the maximum: 42
    // rows after 45 must not lower the count.
    const adding = async () => {
      while (!killed) {
        const cart = await listAt(
          api("Markets/AddToCart", [
            ["UserID", buyerId],
            ["APIKey", testKey],
            ["SubmissionID", productId],
          ]),
        );
        // Each answer lists the whole cart: every row in it was written before it was sent.
        if (cart !== undefined) cartRows = Math.max(cartRows, cart.length);
      }
    };
    // Two registering loops and eight adding ones; calling them starts them at once.
    const writers = [...[0, 1].map(registering), ...Array.from({ length: 8 }, adding)];

    // Waits for enough acknowledged writes of both kinds for the check to mean something. The
    // pause leaves the event loop to the writers.
    while (registered.length < 3 || cartRows < 100) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The flag is set only after the kill, so the writers are still sending when the process dies.
    // Their remaining requests then fail and the loops end.
    await first.stop("SIGKILL");
    killed = true;
    // Once all the loops have finished, the notes can no longer change while they are being
    // compared.
    await Promise.all(writers);

    const second = await startChildService(dbPath);
    running.push(second);
    const again = (path: string, pairs: [string, string][]) =>
      listAt(`${second.url}/api/${path}?${query(pairs)}`);
    // Exactly one account with the same ID must come back: neither lost nor stored twice.
    for (const { uid, userId } of registered) {
      const found = (await again("Users/Details", [["uid", uid]])) as { UserID: string }[];
      expect(
        found.map((account) => account.UserID),
        uid,
      ).toEqual([userId]);
    }
    const cart = await again("Markets/ShoppingCart", [
      ["UserID", buyerId],
      ["APIKey", testKey],
    ]);
    // At least, not exactly: with 100 rows acknowledged, 103 is fine, since the last few may have
    // been written without their answers arriving.
    expect(cart?.length).toBeGreaterThanOrEqual(cartRows);
  }, 60_000);
});
