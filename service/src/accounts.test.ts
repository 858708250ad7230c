/*
 * Drives a running test service over HTTP to pin down what the member endpoints answer and what
 * the database keeps. Requests go through the service's helpers or plain `fetch`, and the results
 * are checked in the answers, in the captured log and in the tables through `service.db`. The
 * tests of the first two groups share one service per group, so they register addresses of their
 * own and empty the log before reading it. The last group works on database files in a temporary
 * directory, so that it can close a service, read the bytes and open the same file again.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue } from "../seed/catalogue";
import { demoMember } from "../seed/demo_member";
import { openDatabase } from "./database";
import { type Account, startTestService, type TestService, testKey } from "./testing/test_service";

/**
 * Compared with `toEqual` against `Object.keys`, so the order of the members is checked as well as
 * their names, and an extra member such as a password hash fails the test.
 */
const accountKeys = [
  "UserID",
  "Email",
  "FirstName",
  "LastName",
  "MobileNumber",
  "photoURL",
  "uid",
  "DB",
];
/** The hashing is not what these tests test: a cheaper hash keeps them quick. */
const cheap = { hashCost: 2 ** 10 };
/** The reset limit is not either (attempts.test.ts tests it). */
const roomy = { perAddress: 1000, perEmail: 1000, windowMs: 60_000 };
/**
 * Upper case throughout, as `newUserId` makes ids; the 4 and the [89AB] are the version and
 * variant digits of a random UUID. An id in lower case would not match.
 */
const uuid = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;

/**
 * Unwraps an answer that must hold exactly one account. An empty list, which is how a refusal
 * reads, fails here and not later on a missing member. The length check does not narrow the type,
 * hence the cast.
 */
function only(accounts: Account[]): Account {
  expect(accounts).toHaveLength(1);
  return accounts[0] as Account;
}

describe("accounts", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ...cheap, resetLimit: roomy });
  });
  afterAll(() => service.close());

  it("registers an e-mail account and answers it with the eight string members", async () => {
    const account = only(await service.register("new.member+tag@example.org", "s3cret & more"));
    expect(Object.keys(account)).toEqual(accountKeys);
    expect(Object.values(account).every((value) => typeof value === "string")).toBe(true);
    expect(account).toMatchObject({
      Email: "new.member+tag@example.org",
      FirstName: "Test",
      LastName: "Member",
      MobileNumber: "+27 11 555 0100",
      uid: testKey,
    });
    expect(account.UserID).toMatch(uuid);
    // Another case than at registration still finds the member, as the address column compares
    // without regard to case.
    const again = await service.login("NEW.member+tag@example.org", "s3cret & more");
    expect(again.UserID).toBe(account.UserID);
  });

  it("gives every member an unrelated random id", async () => {
    const first = only(await service.register("first@example.org", "pw"));
    const second = only(await service.register("second@example.org", "pw"));
    expect(first.UserID).toMatch(uuid);
    expect(second.UserID).toMatch(uuid);
    expect(first.UserID).not.toBe(second.UserID);
  });

  // Each row has one thing wrong: the last two send the demo member's real password, so the
  // address alone causes the refusal. The empty address never reaches the query, as `byEmail`
  // gives up on an empty key.
  const refusedLogins: [string, string, string][] = [
    ["a wrong password", demoMember.email, "not-the-password"],
    ["an unknown address", "nobody@example.org", demoMember.password],
    ["an empty address", "", demoMember.password],
  ];
  it.each(refusedLogins)(
    "answers a log-in with %s with an empty list",
    async (_, email, password) => {
      const answer = await service.list("Users/Login", [
        ["Password", password],
        ["Email", email],
      ]);
      // A refused log-in is no HTTP error: the status stays 200 and the empty list carries the
      // refusal.
      expect(answer.status).toBe(200);
      expect(answer.list).toEqual([]);
    },
  );

  it("refuses a second account for a registered address, whatever its case", async () => {
    expect(await service.register(demoMember.email.toUpperCase(), "other")).toEqual([]);
    // Logging in with the demo member's own password shows that the refused registration left the
    // stored hash alone and did not overwrite it with that of "other".
    expect((await service.login()).Email).toBe(demoMember.email);
  });

  // The app sends the address as the member typed it, blanks and capitals included.
  const sameAddress: [string, string, string][] = [
    ["blanks, typed the same at log-in", " blanks@example.org", " blanks@example.org"],
    ["no blanks, typed with blanks at log-in", "plain@example.org", "\tplain@example.org  "],
    ["capitals, typed in another case", "Case.Member@Example.org", "case.member@EXAMPLE.ORG"],
    ["blanks and capitals, typed in another case", " Both@Example.org ", "both@EXAMPLE.org\t"],
  ];
  it.each(sameAddress)(
    "takes an address registered with %s as the same account everywhere",
    async (_, registered, typed) => {
      const account = only(await service.register(registered, "same-pw"));
      expect(account.Email).toBe(registered.trim());
      expect((await service.login(typed, "same-pw")).UserID).toBe(account.UserID);
      expect(await service.register(typed, "other-pw")).toEqual([]);
      // Emptied in place, since the service and its log are shared with the tests before; the
      // check below expects this request's line and no other.
      service.log.length = 0;
      await service.post("Users/ForgotPassword", [["Email", typed]]);
      // The link is logged for the address as registered, not as typed in the request, because
      // `startReset` hands back the stored one.
      expect(service.log).toEqual([
        expect.stringMatching(new RegExp(`^Password reset link for ${registered.trim()}: `)),
      ]);
    },
  );

  it("refuses an e-mail registration without an address or a password", async () => {
    expect(await service.register("", "pw")).toEqual([]);
    expect(await service.register("nopassword@example.org", "")).toEqual([]);
  });

  it("finds a federated account by its Firebase id, and nothing for any other id", async () => {
    const account = only(
      await service.register("fed@example.org", "firebase-uid-1", "firebase-uid-1"),
    );
    expect(account.uid).toBe("firebase-uid-1");
    const details = (uid: string) => service.list("Users/Details", [["uid", uid]]);
    expect(only((await details("firebase-uid-1")).list as Account[]).UserID).toBe(account.UserID);
    expect((await details("firebase-uid-2")).list).toEqual([]);
    // The key that e-mail accounts carry as their uid finds none of them.
    expect((await details(testKey)).list).toEqual([]);
    // Accounts without a Firebase id store null there, and `byFirebaseUid` turns an empty id away
    // before it queries.
    expect((await details("")).list).toEqual([]);
    // The address is new, so it is the Firebase id alone that conflicts: the insert does nothing,
    // and no change means no account.
    expect(await service.register("fed-again@example.org", "x", "firebase-uid-1")).toEqual([]);
  });

  it("updates the profile by form and answers 404 for an unknown member", async () => {
    const account = only(await service.register("profile@example.org", "pw"));
    const update = (userId: string) =>
      service.post("Users/Update", [
        ["UserID", userId],
        ["FirstName", "Zanele"],
        ["LastName", "Ndlovu-O'Brien"],
        ["MobileNumber", "+27 21 555 0199"],
      ]);
    expect((await update(account.UserID)).status).toBe(200);
    // The apostrophe and the plus sign are there on purpose: a plus sign left unescaped in a form
    // reads as a blank. The address has to come back untouched by the update.
    expect(await service.login("profile@example.org", "pw")).toMatchObject({
      FirstName: "Zanele",
      LastName: "Ndlovu-O'Brien",
      MobileNumber: "+27 21 555 0199",
      Email: "profile@example.org",
    });
    // A well-formed id that no member has: the update changes no row, so `updateProfile` returns
    // false.
    expect((await update("0F6A1C3E-0000-4000-8000-000000000000")).status).toBe(404);
  });

  it("changes the password by form; the old one stops working", async () => {
    const account = only(await service.register("password@example.org", "old one"));
    const change = (password: string, userId: string) =>
      service.post("Users/UpdatePassword", [
        ["Password", password],
        ["UserID", userId],
      ]);
    expect((await change("new + improved", account.UserID)).status).toBe(200);
    expect((await service.login("password@example.org", "new + improved")).UserID).toBe(
      account.UserID,
    );
    const old = await service.list("Users/Login", [
      ["Password", "old one"],
      ["Email", "password@example.org"],
    ]);
    expect(old.list).toEqual([]);
    expect((await change("x", "NOT-A-MEMBER")).status).toBe(404);
    // The member exists here and the value is at fault, hence 400 and not the 404 of an unknown
    // id.
    expect((await change("", account.UserID)).status).toBe(400);
  });

  it("answers a forgotten password with 200 either way and logs a link that sets a new one", async () => {
    only(await service.register("forgetful@example.org", "first"));
    service.log.length = 0;
    const forgot = (email: string) => service.post("Users/ForgotPassword", [["Email", email]]);
    // The unknown address goes first, while the log is still empty, so that a line logged for it
    // could not be mistaken for the real member's.
    expect((await forgot("nobody@example.org")).status).toBe(200);
    expect(service.log).toEqual([]);
    expect((await forgot("forgetful@example.org")).status).toBe(200);
    expect(service.log).toHaveLength(1);
    const link = /(http:\S+)/.exec(service.log[0] ?? "")?.[1];
    if (link === undefined) throw new Error("no link in the log");
    expect(link.startsWith(`${service.url}/api/Users/ResetPassword?token=`)).toBe(true);

    // Opening the link must not spend the token: the same one is still needed for the POST below.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="Password"');
    const token = new URL(link).searchParams.get("token") ?? "";
    const reset = (password: string, withToken = token) =>
      fetch(`${service.url}/api/Users/ResetPassword`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token: withToken, Password: password }).toString(),
      });
    // Tried while the real token is live, so the 200 that follows also shows that a wrong token
    // does not use up the right one.
    expect((await reset("second", "forged-token")).status).toBe(404);
    expect((await reset("second")).status).toBe(200);
    expect((await service.login("forgetful@example.org", "second")).Email).toBe(
      "forgetful@example.org",
    );
    // A link works once.
    expect((await reset("third")).status).toBe(404);
    // Setting the password deleted the member's reset row, so the form is gone too, not just the
    // POST.
    expect((await fetch(link)).status).toBe(404);
    expect(service.log.join("\n")).not.toContain("second");
  });
});

describe("forgotten passwords", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ ...cheap, resetLimit: roomy });
  });
  afterAll(() => service.close());

  const forgot = (email: string) => service.post("Users/ForgotPassword", [["Email", email]]);
  const links = () => service.log.map((line) => /(http:\S+)/.exec(line)?.[1] ?? "");
  // A null `user_id` marks a row written for an address without an account.
  const resets = () =>
    service.db.prepare("SELECT user_id FROM password_resets ORDER BY user_id").all() as {
      user_id: string | null;
    }[];

  it("keeps one live link per account: asking again replaces the link before", async () => {
    const account = only(await service.register("twice@example.org", "first"));
    service.log.length = 0;
    expect((await forgot("twice@example.org")).status).toBe(200);
    expect((await forgot("twice@example.org")).status).toBe(200);
    const [first = "", second = ""] = links();
    expect(first).not.toBe(second);
    // The second request overwrote the token hash in the member's row, so the first token's hash
    // is no longer stored anywhere.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
    expect(resets().filter((row) => row.user_id === account.UserID)).toHaveLength(1);
  });

  it("does the same work for an address without an account, with nothing to mail and no link that works", async () => {
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted through one
    // connection since it was opened, so the count has to be read on the connection the service
    // writes with.
    const changes = service.db.prepare("SELECT total_changes() AS count").pluck();
    const work = async (email: string) => {
      const before = changes.get() as number;
      const rows = resets().length;
      expect((await forgot(email)).status).toBe(200);
      return { changes: (changes.get() as number) - before, rows: resets().length - rows };
    };
    only(await service.register("known@example.org", "pw"));
    service.log.length = 0;
    // Each the first for its address, so neither replaces a row.
    const known = await work("known@example.org");
    const unknown = await work("unknown@example.org");
    expect(unknown).toEqual(known);
    // One inserted row gives one change and one more row. A repeated request for the known address
    // would give 1 and 0, as its row is updated in place.
    expect(known).toEqual({ changes: 1, rows: 1 });
    expect(service.log).toEqual([expect.stringMatching(/^Password reset link for known@/)]);
    // Rows without a member do not replace one another, since SQLite treats nulls as distinct in a
    // unique index. Another request for an unknown address in this group would raise this count.
    expect(resets().filter((row) => row.user_id === null)).toHaveLength(1);
  });
});

describe("stored passwords", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "emberly-db-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("keeps no password in the clear in the database file", async () => {
    const dbPath = join(dir, "members.db");
    const password = "Plain-Text-Would-Be-Found-42";
    const service = await startTestService({ ...cheap, dbPath });
    expect(await service.register("stored@example.org", password)).toHaveLength(1);
    await service.post("Users/UpdatePassword", [
      ["Password", `${password}-changed`],
      ["UserID", (await service.login("stored@example.org", password)).UserID],
    ]);
    await service.close();

    // The prefix also takes in side files that SQLite may leave next to the database, such as a
    // write-ahead log, where a password could linger.
    const files = readdirSync(dir).filter((name) => name.startsWith("members.db"));
    expect(files).toContain("members.db");
    const bytes = Buffer.concat(files.map((name) => readFileSync(join(dir, name))));
    // A control for the searches below: if the bytes did not hold the member's data, finding no
    // password in them would prove nothing.
    expect(bytes.includes("stored@example.org")).toBe(true);
    for (const secret of [password, `${password}-changed`, demoMember.password]) {
      expect(bytes.includes(secret)).toBe(false);
      // SQLite can also store text as UTF-16, which the plain search would miss.
      expect(bytes.includes(Buffer.from(secret, "utf16le"))).toBe(false);
    }
  });

  it("keeps its members across a restart on the same file", async () => {
    const dbPath = join(dir, "restart.db");
    const first = await startTestService({ ...cheap, dbPath });
    const account = (await first.register("kept@example.org", "kept"))[0];
    await first.close();
    const second = await startTestService({ ...cheap, dbPath });
    expect((await second.login("kept@example.org", "kept")).UserID).toBe(account?.UserID);
    expect(await second.items("Charts/Popular", [["APIKey", testKey]])).toHaveLength(
      catalogue.length,
    );
    await second.close();
  });

  it("keeps each member's newest reset link from a database of the version before", async () => {
    const dbPath = join(dir, "version-1.db");
    // Has to match `tokenHash` in accounts.ts, or the service would not find the rows inserted
    // here by their tokens.
    const hash = (token: string) => createHash("sha256").update(token).digest("hex");
    const old = openDatabase(dbPath);
    const { user_id: userId } = old
      .prepare("SELECT user_id FROM members WHERE email = ?")
      .get(demoMember.email) as { user_id: string };
    // Puts the table back into its earlier shape, where `user_id` is required but not unique, so
    // one member can hold several tokens. Setting the version to 1 makes the next opening upgrade
    // the file.
    old.exec(`DROP TABLE password_resets;
      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES members (user_id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      PRAGMA user_version = 1;`);
    const insert = old.prepare("INSERT INTO password_resets VALUES (?, ?, ?)");
    const later = Date.now() + 60 * 60 * 1000;
    insert.run(hash("older-token"), userId, later);
    // Both rows expire at the same moment, so the order of insertion is all that tells the newer
    // from the older.
    insert.run(hash("newer-token"), userId, later);
    old.close();

    const service = await startTestService({ ...cheap, dbPath });
    const page = (token: string) =>
      fetch(`${service.url}/api/Users/ResetPassword?token=${token}`).then(
        (answer) => answer.status,
      );
    expect(await page("newer-token")).toBe(200);
    expect(await page("older-token")).toBe(404);
    // The upgrade has to record its version, or the file would still pass for an old one at the
    // next start.
    expect(service.db.pragma("user_version", { simple: true })).toBe(2);
    await service.close();
  });
});
