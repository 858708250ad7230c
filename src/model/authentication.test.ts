/*
 * Exercises the account code from end to end: decoding members, the session file, signing out, and
 * the requests that sign in, register and change details. Member state lives in module-level
 * holders such as currentuser and loginlogout, so it is put back to a guest before each test,
 * while the stores for documents, positions, places and downloads are replaced by in-memory ones.
 * Requests go to a scripted server that hands out queued answers and records what it was sent.
 * Work on the session file is queued, and several tests therefore await userdata() simply to know
 * that earlier writes or deletions have finished.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { apiKey, defaultArtworkUrl } from "../config";
import { selectedIndex } from "../key";
import { type DocumentStore, installDocumentStore, memoryStore } from "../platform/documents";
import { installDownloadStore, memoryDownloads } from "../platform/downloads";
import { enableLog } from "../platform/log";
import { installPlaceStore, memoryPlaces } from "../platform/pdf/places";
import { installPositionStore, memoryPositions } from "../platform/positions";
import { Pending } from "../primitives/pending";
import { contentItem, memberRecord, recordedContext } from "../testing/builders";
import type { FakeAudioPlayer } from "../testing/test_audio";
import { listAnswer, type ScriptedAnswer } from "../testing/test_server";
import {
  currentuser,
  details,
  forgotpassword,
  isOrdinaryFailure,
  login,
  loginlogout,
  parseUserData,
  register,
  signedIn,
  type User,
  update,
  updatePassword,
  userdata,
  userFromJson,
  userToJson,
} from "./authentication";
import {
  audioPageTitle,
  audioRoute,
  type Content,
  current,
  freshContent,
  videoRoute,
} from "./content";
import { downloads, loadDownloads } from "./downloads";
import { pageToOpen, rememberPage } from "./reading_places";
import { loadSavedPositions, startPositionOf } from "./resume";
import { signout } from "./sign_out";
import {
  currentPlaylist,
  player,
  playlist,
  playlistTracks,
  setPlaylist,
} from "./startupdata/audio_engine";
import { libraryPopular } from "./startupdata/library";
import { logresponse, sessionFileName } from "./startupdata/session_file";
import { RequestFailure } from "./startupdata/transport";

/**
 * vi.hoisted runs before the static imports are evaluated. That order matters because config.ts
 * fixes serviceBase when it is first loaded, so the test server has to exist by then. For the same
 * reason the helper is fetched with a dynamic import inside the callback.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);
// The real player needs a media element, which node does not have.
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

/**
 * What currentuser holds when nobody is signed in. The uid is the API key rather than empty, so a
 * guest is not a record of six empty texts.
 */
const guest: User = {
  UserID: "",
  Email: "",
  FirstName: "",
  LastName: "",
  MobileNumber: "",
  uid: apiKey,
};

/**
 * One account as the service and the session file carry it, with photoURL and DB, which a User
 * does not keep. An override of undefined leaves the key in this object, but JSON.stringify drops
 * it, so { DB: undefined } becomes a missing DB in any text made from it.
 */
function accountJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UserID: "31",
    Email: "ruth+choir@example.org",
    FirstName: "Ruth",
    LastName: "Mokoena",
    MobileNumber: "0821234567",
    photoURL: "",
    uid: apiKey,
    DB: "emberly",
    ...overrides,
  };
}

/**
 * One entry for each console.debug call, holding that call's arguments, so a message with two
 * arguments is a single entry of length two.
 */
let debugLines: unknown[][];

// The holders outlive a test, so a member signed in by one would leak into the next. The guest is
// copied, which keeps the constant intact for comparisons. Logging is switched on so that an
// expected empty debugLines really shows silence.
beforeEach(() => {
  currentuser.set({ ...guest });
  loginlogout.set("Sign In");
  enableLog();
  debugLines = [];
  vi.spyOn(console, "debug").mockImplementation((...lines: unknown[]) => {
    debugLines.push(lines);
  });
});
afterEach(() => {
  enableLog(false);
  vi.restoreAllMocks();
});

/**
 * Turns an outcome into a comparable word: "none" when nothing is thrown, the kind of a
 * RequestFailure, or the error's own text. An unexpected error therefore appears in the failed
 * comparison instead of being hidden.
 */
function failureKind(action: () => unknown): string {
  try {
    action();
    return "none";
  } catch (error) {
    return error instanceof RequestFailure ? error.kind : String(error);
  }
}

describe("the member record", () => {
  test("takes six texts and tests photoURL and DB without keeping them", () => {
    const user = userFromJson(
      accountJson({ uid: "firebase-uid-1", photoURL: "https://p.example/1.png" }),
    );
    // toEqual fails on an extra key that has a value, so this also proves that photoURL and DB
    // were left behind.
    expect(user).toEqual({
      UserID: "31",
      Email: "ruth+choir@example.org",
      FirstName: "Ruth",
      LastName: "Mokoena",
      MobileNumber: "0821234567",
      uid: "firebase-uid-1",
    });
  });

  // DB and photoURL are checked although they are not kept, so a wrong value in either refuses the
  // whole record. Numbers are not turned into text: 31 is refused where "31" is taken.
  test.each([
    ["DB is missing", { DB: undefined }],
    ["DB is null", { DB: null }],
    ["photoURL is a number", { photoURL: 1 }],
    ["UserID is a number", { UserID: 31 }],
    ["uid is missing", { uid: undefined }],
    ["Email is null", { Email: null }],
  ])("is not built when %s", (_, overrides) => {
    expect(failureKind(() => userFromJson(accountJson(overrides)))).toBe("type");
  });

  test("is sent as its five members in order, without uid", () => {
    const json = userToJson(userFromJson(accountJson()));
    // Entries are compared instead of the object because toEqual ignores key order, and the order
    // is part of what is tested here.
    expect(Object.entries(json)).toEqual([
      ["UserID", "31"],
      ["Email", "ruth+choir@example.org"],
      ["FirstName", "Ruth"],
      ["LastName", "Mokoena"],
      ["MobileNumber", "0821234567"],
    ]);
  });

  test("lists decode in the answer's order and fail on any bad object", () => {
    const text = JSON.stringify([accountJson(), accountJson({ UserID: "32" })]);
    expect(parseUserData(text).map((user) => user.UserID)).toEqual(["31", "32"]);
    // The first object is good and the second is not: one bad object fails the whole list, and no
    // shortened list comes back.
    const bad = JSON.stringify([accountJson(), accountJson({ DB: undefined })]);
    expect(failureKind(() => parseUserData(bad))).toBe("type");
  });
});

test("before any sign-in nobody is signed in and uid is the API key", async () => {
  // The copy imported at the top has already been set by beforeEach. Resetting the module registry
  // makes the next import evaluate the module anew, which shows its own starting values.
  vi.resetModules();
  const fresh = await import("./authentication");
  expect(fresh.currentuser.value).toEqual(guest);
  expect(fresh.signedIn()).toBe(false);
});

describe("the stored session", () => {
  let store: ReturnType<typeof memoryStore>;

  beforeEach(() => {
    store = memoryStore();
    installDocumentStore(store);
  });

  // Undefined stands for no file at all, while "" is a file that exists with nothing in it. Both
  // must end the same way.
  test.each<[string, string | undefined]>([
    ["there is no file", undefined],
    ["the file holds an empty list", "[]"],
    ["the file is not JSON", "Ruth Mokoena"],
    ["the file is empty", ""],
  ])("leaves a guest a guest, silently, when %s", async (_, text) => {
    if (text !== undefined) store.files.set(sessionFileName, text);
    const before = currentuser.value;
    expect(await userdata()).toBe(before);
    // toBe compares identity: the holder must still contain the very same object, not an equal
    // guest put in its place.
    expect(currentuser.value).toBe(before);
    expect(loginlogout.value).toBe("Sign In");
    expect(debugLines).toEqual([]);
  });

  test("signs the first member of the file in and keeps the others unused", async () => {
    store.files.set(
      sessionFileName,
      JSON.stringify([accountJson(), accountJson({ UserID: "32" })]),
    );
    const user = await userdata();
    expect(user.UserID).toBe("31");
    expect(currentuser.value).toBe(user);
    expect(signedIn()).toBe(true);
    expect(loginlogout.value).toBe("Sign Out");
  });

  // The second case matters most: its first account is good, yet nobody is signed in, so the whole
  // list has to decode before the member changes.
  test.each([
    ["the first", [accountJson({ DB: undefined }), accountJson()]],
    ["a later", [accountJson(), accountJson({ DB: undefined })]],
  ])("fails, leaving a guest, when %s object lacks DB", async (_, accounts) => {
    store.files.set(sessionFileName, JSON.stringify(accounts));
    await expect(userdata()).rejects.toMatchObject({ kind: "type" });
    expect(signedIn()).toBe(false);
    expect(loginlogout.value).toBe("Sign In");
  });

  // Valid JSON of the wrong shape is an error, unlike text that is not JSON at all, which quietly
  // leaves a guest.
  test("fails when the file holds JSON that is not a list", async () => {
    store.files.set(sessionFileName, JSON.stringify(accountJson()));
    await expect(userdata()).rejects.toMatchObject({ kind: "shape" });
    expect(signedIn()).toBe(false);
  });

  test("leaves a guest a guest when the platform has no documents directory", async () => {
    installDocumentStore({ open: () => Promise.reject(new Error("no private files")) });
    expect(await userdata()).toEqual(guest);
    expect(debugLines).toEqual([]);
  });

  test("is written byte for byte as the cleaned answer", async () => {
    // The quotes and the non-ASCII letter would show any change in escaping, and the second
    // account would show a file cut down to the member who signed in.
    const text = JSON.stringify([
      accountJson({ FirstName: 'Zoë "Z"' }),
      accountJson({ UserID: "32" }),
    ]);
    await logresponse(text);
    // The read queues behind the write, so once it returns the file can be inspected.
    await userdata();
    expect(store.files.get(sessionFileName)).toBe(text);
    expect(currentuser.value.FirstName).toBe('Zoë "Z"');
  });

  test("logs, without writing, when the documents directory cannot be had", async () => {
    installDocumentStore({ open: () => Promise.reject(new Error("no private files")) });
    await logresponse(JSON.stringify([accountJson()]));
    // A failed write is logged and does not reject, whereas the same failure on a read is silent.
    expect(debugLines).toEqual([["Error: no private files"]]);
  });

  describe("whatever the speed of each operation", () => {
    // Writes and deletions take longer than checks and reads, so only the queue can keep
    // them in the order they were started.
    const slowChanges = (files = new Map<string, string>()) =>
      memoryStore(files, async (operation) => {
        // Time is counted in microtask turns, 20 for a change and 1 for anything else, so the
        // order of events is repeatable without timers.
        const ticks = operation === "write" || operation === "remove" ? 20 : 1;
        for (let tick = 0; tick < ticks; tick++) await Promise.resolve();
      });

    test("a read started after a write sees the written member", async () => {
      const slow = slowChanges();
      installDocumentStore(slow);
      // Left unawaited so that the read below starts while the write is still under way.
      void logresponse(JSON.stringify([accountJson()]));
      const user = await userdata();
      expect(user.UserID).toBe("31");
      expect(loginlogout.value).toBe("Sign Out");
    });

    test("a write started while a sign-out's deletion runs leaves the new file in place", async () => {
      // These two functions are filled in later: removalStarted tells the test that the store has
      // reached the deletion, and finishRemoval lets that deletion go on.
      let finishRemoval = () => {};
      let removalStarted = () => {};
      const removing = new Promise<void>((resolve) => {
        removalStarted = resolve;
      });
      const gated = memoryStore(
        new Map([[sessionFileName, JSON.stringify([accountJson()])]]),
        (operation) =>
          operation === "remove"
            ? new Promise<void>((resolve) => {
                // Set before removalStarted wakes the test, so that finishRemoval is already the
                // real one when the test calls it.
                finishRemoval = resolve;
                removalStarted();
              })
            : Promise.resolve(),
      );
      installDocumentStore(gated);
      // signout has to return although the deletion is being held back; if it waited for the file,
      // the test would hang here.
      await signout();
      await removing;
      const newer = JSON.stringify([accountJson({ UserID: "40" })]);
      // This too must return before the deletion is released on the next line, so logresponse
      // cannot wait for a write that is queued behind it.
      await logresponse(newer);
      finishRemoval();
      // Queued after both the deletion and the write, so its result shows the final state: member
      // 40, not a guest and not member 31.
      const user = await userdata();
      expect(gated.files.get(sessionFileName)).toBe(newer);
      expect(user.UserID).toBe("40");
    });
  });
});

describe("signing out", () => {
  const song = contentItem({ submissionid: "7" });
  let positions: ReturnType<typeof memoryPositions>;
  let places: ReturnType<typeof memoryPlaces>;

  // Leaves traces for signing out to clear or keep: song 7 stopped at 700,000 of 2,400,000, and
  // e-book 49 left at page 12. The position is put into the store first and then loaded, so it
  // exists in memory as well.
  beforeEach(async () => {
    positions = memoryPositions();
    installPositionStore(positions);
    await positions.put({ id: "7", position: 700_000, duration: 2_400_000, savedAt: 1 });
    await loadSavedPositions();
    places = memoryPlaces();
    installPlaceStore(places);
    rememberPage("49", 12);
  });

  /** A member listening to the popular shelf's list; gives that list as the shelf holds it. */
  async function memberState(): Promise<readonly Content[]> {
    currentuser.set(userFromJson(accountJson()));
    loginlogout.set("Sign Out");
    selectedIndex.set(1);
    const shelf = [song, contentItem()];
    libraryPopular.set(Pending.done(shelf));
    audioPageTitle.set("Radio");
    // The queue is built from the shelf's list, so the shelf has to be in place before this call.
    await setPlaylist();
    current.set(song);
    audioRoute.set([song]);
    videoRoute.set([song]);
    return shelf;
  }

  // Everything up to the first await here runs synchronously, which lets a caller check the state
  // directly after calling signout, before any of its later work can run.
  async function expectSignedOut(shelf: readonly Content[]) {
    expect(currentuser.value).toEqual(guest);
    expect(current.value).toEqual(freshContent());
    expect(current.value.coverart).toBe(defaultArtworkUrl);
    expect(selectedIndex.value).toBe(0);
    expect(loginlogout.value).toBe("Sign In");
    expect([
      playlistTracks.value,
      currentPlaylist.value,
      playlist.value.children,
      audioRoute.value,
      videoRoute.value,
    ]).toEqual([[], [], [], [], []]);
    // The queue came from the shelf's own list, which a guest still sees in full.
    expect(await libraryPopular.value.promise).toBe(shelf);
    // Identity alone would not notice the list being emptied in place, so its length is checked
    // too.
    expect(shelf).toHaveLength(2);
  }

  test("resets the member's state before it returns, then deletes the file and releases the player", async () => {
    const store = memoryStore(new Map([[sessionFileName, JSON.stringify([accountJson()])]]));
    installDocumentStore(store);
    const shelf = await memberState();
    const released = player.value as FakeAudioPlayer;
    // Deliberately not awaited yet: the checks on the next line pass only if signout resets the
    // member's state in its synchronous part, so no screen can draw the old member in between.
    const signingOut = signout();
    await expectSignedOut(shelf);
    await signingOut;
    // Waits for the queued deletion, which may still be running when signout returns.
    await userdata();
    expect(store.files.has(sessionFileName)).toBe(false);
    expect(released.disposed).toBe(true);
    // Where the member left off is gone with the rest, from the store and from memory.
    expect(positions.saved.size).toBe(0);
    expect(startPositionOf("7")).toBe(0);
    expect(debugLines).toEqual([]);
  });

  // The last column is the count expected in each store afterwards. Each starts with one entry, so
  // 1 means untouched and 0 means cleared.
  test.each([
    ["a member signs out: both go", true, 0],
    ["a guest goes through it to sign in: both stay", false, 1],
  ])("the downloads and the places left off, when %s", async (_, member, kept) => {
    installDocumentStore(memoryStore());
    const downloaded = memoryDownloads(
      new Map([["https://media.example.org/rest.mp3", new Uint8Array(3)]]),
    );
    installDownloadStore(downloaded);
    await loadDownloads();
    // Without this step currentuser is still the guest from the outer beforeEach, and that is the
    // only difference between the two cases.
    if (member) await memberState();
    await signout();
    // For a guest the expected counts equal the starting ones, so checking too early would prove
    // nothing. The disposed player shows that signing out has got that far.
    await vi.waitFor(() => expect((player.value as FakeAudioPlayer).disposed).toBe(true));
    expect([positions.saved.size, downloaded.bodies.size, downloads.value.size]).toEqual([
      kept,
      kept,
      kept,
    ]);
    expect(startPositionOf("7") > 0).toBe(kept === 1);
    // The page an e-book was left at goes and stays with the places in messages.
    await vi.waitFor(() => expect(places.kept.size).toBe(kept));
    // Page 1 is the answer when no place is kept, and 12 is the page remembered in beforeEach.
    expect(await pageToOpen("49")).toBe(kept === 1 ? 12 : 1);
  });

  test("with no file deletes nothing, reports nothing and resets all the same", async () => {
    installDocumentStore(memoryStore());
    const shelf = await memberState();
    await signout();
    await expectSignedOut(shelf);
    expect((player.value as FakeAudioPlayer).disposed).toBe(true);
    expect(debugLines).toEqual([]);
  });

  test("without a documents directory logs it, resets and still releases the player", async () => {
    const broken: DocumentStore = { open: () => Promise.reject(new Error("no private files")) };
    installDocumentStore(broken);
    const shelf = await memberState();
    await signout();
    await expectSignedOut(shelf);
    // Exactly one line: the missing directory is reported once, and it stops neither the reset nor
    // the release of the player.
    expect(debugLines).toEqual([["Error: no private files"]]);
    expect((player.value as FakeAudioPlayer).disposed).toBe(true);
  });
});

describe("the account requests", () => {
  let store: ReturnType<typeof memoryStore>;
  // Each of &, =, +, # and the space has a meaning of its own in a query or a form, so a field
  // that is not encoded would arrive split, cut short or altered.
  const password = "a&b=c+d#e f";

  beforeEach(() => {
    server.reset();
    store = memoryStore();
    installDocumentStore(store);
  });

  const sent = () => server.requests.map((request) => [request.path, request.query]);

  test("send their fields whole, in order, once each, with the API key only in a registration", async () => {
    currentuser.set({
      ...guest,
      Email: "o'brien-smith@example.org",
      FirstName: "Seán",
      LastName: "O'Brien-Smith",
      MobileNumber: "+27 82 123 4567",
    });
    for (const path of ["Users/Login", "Registration/New", "Users/Details"]) {
      // The second answer is bait. A request that was tried again after the 503 would receive the
      // empty list and be fulfilled, so both the outcomes and the recorded requests would give it
      // away.
      server.answer(path, { status: 503, body: "busy" }, listAnswer([]));
    }
    const outcomes = await Promise.allSettled([
      login(password),
      register(password),
      details("firebase-uid-9"),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(sent()).toEqual([
      [
        "Users/Login",
        [
          ["Password", password],
          ["Email", "o'brien-smith@example.org"],
        ],
      ],
      [
        "Registration/New",
        [
          ["Email", "o'brien-smith@example.org"],
          ["FirstName", "Seán"],
          ["LastName", "O'Brien-Smith"],
          ["MobileNumber", "+27 82 123 4567"],
          ["uid", apiKey],
          ["APIKey", apiKey],
          ["Password", password],
        ],
      ],
      ["Users/Details", [["uid", "firebase-uid-9"]]],
    ]);
  });

  describe("take an answer", () => {
    const two = [accountJson(), accountJson({ UserID: "32" })];

    // The last column lists the expected log calls. The service's answer is JSON text wrapped in a
    // JSON string, so JSON.stringify("{}") unwraps to an object, which is valid but not a list.
    test.each<[string, ScriptedAnswer, string, string[][]]>([
      ["with one account: that member", listAnswer([accountJson()]), "31", []],
      ["with two: the first", listAnswer(two), "31", []],
      ["with none: nobody", listAnswer([]), "", []],
      [
        "that is not JSON: nobody, logged twice over",
        { body: "<html>maintenance</html>" },
        "",
        [["That string didn't look like Json.", expect.any(String)]],
      ],
      [
        "that is not a list: nobody, logged",
        { body: JSON.stringify("{}") },
        "",
        [["That string was null!"]],
      ],
    ])("%s", async (_, answer, userId, lines) => {
      server.answer("Users/Login", answer);
      const user = await login(password);
      expect(user.UserID).toBe(userId);
      expect(currentuser.value).toBe(user);
      expect(debugLines).toEqual(lines);
      // Lets the queued write finish before the file is looked at; when nobody signed in, there
      // must still be no file.
      await userdata();
      const stored = store.files.get(sessionFileName);
      if (userId === "") {
        expect(stored).toBeUndefined();
      } else {
        // The body is parsed twice, once for the outer string and once for the list inside. With
        // two accounts both are stored, although only the first is signed in.
        expect(JSON.parse(stored ?? "")).toEqual(JSON.parse(JSON.parse(String(answer.body))));
      }
    });

    // The boolean is what isOrdinaryFailure should say: true for a refused or broken request,
    // false for an answer that arrived but does not decode.
    test.each<[string, ScriptedAnswer, boolean]>([
      ["a status other than 200", { status: 500, body: "Internal Server Error" }, true],
      ["no connection", { drop: true }, true],
      ["an account that does not decode", listAnswer([accountJson({ UserID: 31 })]), false],
    ])("fail on %s, leaving the member as they were", async (_, answer, ordinary) => {
      const before = currentuser.value;
      server.answer("Users/Details", answer);
      // The catch turns the rejection into a value to inspect. Had the call succeeded, this would
      // be a User and the instanceof check would fail.
      const failure = await details("x").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(isOrdinaryFailure(failure)).toBe(ordinary);
      if (answer.status === 500)
        expect((failure as Error).message).toBe("Failed to load data from API");
      expect(currentuser.value).toBe(before);
    });
  });

  test("never tell the password: not in a failure, the log or the stored session", async () => {
    // One answer for each of the three logins below: a dropped connection, an unreadable body and
    // a success. Together they reach the failure, the log and the stored session.
    server.answer("Users/Login", { drop: true }, { body: "not json" }, listAnswer([accountJson()]));
    const failure = (await login(password).catch((error: unknown) => error)) as Error;
    await login(password);
    await login(password);
    await userdata();
    const told = [
      failure.message,
      String(failure.cause ?? ""),
      failure.stack ?? "",
      JSON.stringify(debugLines),
      store.files.get(sessionFileName) ?? "",
    ].join("\n");
    // The first three characters are enough to catch the raw password even if it was cut short;
    // the next line looks for its percent-encoded form.
    expect(told).not.toContain("a&b");
    expect(told).not.toContain(encodeURIComponent(password));
  });

  describe("that post a form", () => {
    beforeEach(() => currentuser.set(memberRecord({ FirstName: "Mary Ann", UserID: "31" })));

    test.each([
      [
        "update: the draft's names and number, no e-mail",
        (context: ReturnType<typeof recordedContext>["context"]) =>
          update({ FirstName: "Mary Ann", LastName: "Moyo", MobileNumber: "0821234567" }, context),
        "Users/Update",
        "UserID=31&FirstName=Mary+Ann&LastName=Moyo&MobileNumber=0821234567",
      ],
      [
        "updatePassword: the password, then the member",
        (context: ReturnType<typeof recordedContext>["context"]) =>
          updatePassword(password, context),
        "Users/UpdatePassword",
        "Password=a%26b%3Dc%2Bd%23e+f&UserID=31",
      ],
      [
        "forgotpassword: an empty address as it is",
        (context: ReturnType<typeof recordedContext>["context"]) => forgotpassword("", context),
        "Users/ForgotPassword",
        "Email=",
      ],
    ])("%s, and tell the outcome", async (_, send, path, body) => {
      // The two answers serve two identical calls, so each row covers both the success message and
      // the refusal message.
      server.answer(path, { status: 200, body: "ignored" }, { status: 404, body: "Not Found" });
      const { context, messages } = recordedContext();
      await send(context);
      await send(context);
      expect(
        server.requests.map((request) => [request.method, request.path, request.body]),
      ).toEqual([
        ["POST", path, body],
        ["POST", path, body],
      ]);
      expect(server.requests[0]?.headers["content-type"]).toBe(
        "application/x-www-form-urlencoded; charset=UTF-8",
      );
      // A refusal such as 404 is told to the user with its status and does not reject, which is
      // why both calls above can simply be awaited.
      expect(messages).toEqual([
        ["Transaction Complete", "Saved."],
        ["Error Saving ", "404"],
      ]);
    });

    test.each([
      [
        "Users/Update",
        (context: ReturnType<typeof recordedContext>["context"]) =>
          update(currentuser.value, context),
        "Your details could not be saved. Check your connection and try again.",
      ],
      [
        "Users/UpdatePassword",
        (context: ReturnType<typeof recordedContext>["context"]) =>
          updatePassword(password, context),
        "Your password could not be changed. Check your connection and try again.",
      ],
      [
        "Users/ForgotPassword",
        (context: ReturnType<typeof recordedContext>["context"]) =>
          forgotpassword("ruth@example.org", context),
        "The password reset could not be sent. Check your connection and try again.",
      ],
    ])("%s that reaches no service says so and fails", async (path, send, said) => {
      server.answer(path, { drop: true });
      const before = currentuser.value;
      const { context, messages } = recordedContext();
      // Unlike a refusal by status, a lost connection both shows its message and rejects, so
      // callers have to handle the rejection as well.
      await expect(send(context)).rejects.toMatchObject({ kind: "transport" });
      expect(messages).toEqual([["Emberly Ministries", said]]);
      expect(currentuser.value).toBe(before);
    });

    test("make saved details the member's, in memory and in the stored session, and only those", async () => {
      const answer = [
        accountJson({ FirstName: "Mary Ann", LastName: "Moyo" }),
        accountJson({ UserID: "32" }),
      ];
      // The file starts with two accounts, and the first has an e-mail different from the one in
      // memory. Both details are there to show what an update must leave alone.
      store.files.set(sessionFileName, JSON.stringify(answer));
      const draft = { FirstName: "Mary-Jane", LastName: "O'Neil", MobileNumber: "+27 82 000 1111" };
      server.answer("Users/Update", { status: 500 }, { status: 200 });
      const { context } = recordedContext();
      // The 500 gives false and leaves the name as it was; the draft becomes the member's only
      // after the service has accepted it.
      expect(await update(draft, context)).toBe(false);
      expect(currentuser.value.FirstName).toBe("Mary Ann");
      expect(await update(draft, context)).toBe(true);
      expect(currentuser.value).toMatchObject({
        ...draft,
        UserID: "31",
        Email: "ruth@example.org",
      });
      // The file may be rewritten after update has returned, so the check is repeated until it
      // holds. Only the draft's three fields are merged into the first account: its e-mail,
      // photoURL and DB stay, and so does the second account.
      await vi.waitFor(() =>
        expect(JSON.parse(store.files.get(sessionFileName) ?? "")).toEqual([
          { ...answer[0], ...draft },
          answer[1],
        ]),
      );
    });
  });
});
