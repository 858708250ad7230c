/*
 * Sends the catalogue requests to a scripted test server and checks both directions: the exact
 * query text that leaves, and the records or kind of failure that an answer turns into. A test
 * scripts the answer for a path first, then makes the request and compares the result or the
 * server's record of requests. The server and the signed-in member are shared by all the tests and
 * put back before each one. The tests of `like` also follow the favourites holder, because the
 * request outlives the call that starts it.
 */
import { afterAll, beforeEach, describe, expect, test, vi } from "vitest";
import { apiKey, defaultArtworkUrl } from "../config";
import { lastWords } from "../key";
import { recordedContext } from "../testing/builders";
import { listAnswer, type ScriptedAnswer } from "../testing/test_server";
import { currentuser } from "./authentication";
import {
  type Content,
  current,
  currentProduct,
  discoverweekly,
  getContent,
  like,
  likes,
  newsubmissions,
  playhistory,
  popular,
  search,
} from "./content";
import { libraryFavourite, merchandise } from "./startupdata/library";
import { RequestFailure, rclient } from "./startupdata/transport";

/**
 * `vi.hoisted` runs before the static imports are evaluated, so the server is up before the
 * modules under test load. The helper has to come through a dynamic import for the same reason.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

// Several tests compare the whole list of received requests, so requests left from an earlier test
// would break them. Clearing `UserID` makes each test start as a guest. `lastWords` and
// `libraryFavourite` are not put back here, so a test that depends on their earlier value sets or
// captures it itself.
beforeEach(() => {
  server.reset();
  currentuser.set({ ...currentuser.value, UserID: "" });
});
afterAll(() => server.close());

/** One catalogue item as the service writes it. */
function itemJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // An override of undefined replaces the default and is then left out by `JSON.stringify`, which
  // is how the "missing" cases are made; null stays in the text as null.
  return {
    submissionid: "7",
    coverart: "https://media.example.org/7.png",
    url: "https://media.example.org/7.mp3",
    title: "Morning Prayer",
    artist: "Pastor Ruth",
    PurchaseCode: "",
    Price: 0.5,
    Comment: "A short prayer",
    Play: "Listen to Morning Prayer",
    SubmissionType: "Audio",
    ...overrides,
  };
}

/** A list answer whose array text is given as written, so number forms such as 150.0 stay. */
function rawList(arrayText: string): ScriptedAnswer {
  // Stringifying a text wraps it in quotes and escapes those inside, so the list travels as one
  // JSON string. Building it from objects would not do, since 150.0 and 1.5e2 would both be
  // written as 150.
  return { body: JSON.stringify(arrayText) };
}

function signIn(UserID: string): void {
  currentuser.set({ ...currentuser.value, UserID });
}

/**
 * Turns a `RequestFailure` into text such as "type failure", so one table can expect either
 * records or a failure. Other errors are thrown on, so an unexpected fault cannot pass for an
 * expected outcome.
 */
async function outcome(answer: ScriptedAnswer): Promise<readonly Content[] | string> {
  server.answer("Charts/Popular", answer);
  try {
    return await getContent(rclient, `${server.base}Charts/Popular`);
  } catch (error) {
    if (error instanceof RequestFailure) return `${error.kind} failure`;
    throw error;
  }
}

describe("the catalogue item record", () => {
  test("takes every field from the service's members", async () => {
    const [item] = (await outcome(listAnswer([itemJson()]))) as readonly Content[];
    expect(item).toEqual({
      submissionid: "7",
      coverart: "https://media.example.org/7.png",
      url: "https://media.example.org/7.mp3",
      title: "Morning Prayer",
      artist: "Pastor Ruth",
      PurchaseCode: "",
      Price: 0.5,
      Comment: "A short prayer",
      Play: "Listen to Morning Prayer",
      SubmissionType: "Audio",
    });
  });

  // The id is read leniently, unlike the fields in the failure table below: 42 becomes "42", and
  // null and a missing member both become the text "null" instead of failing the list.
  test.each([
    ["a text id as it is", { submissionid: "abc-1" }, "abc-1"],
    ["a number id as its decimal text", { submissionid: 42 }, "42"],
    ["a null id as the text null", { submissionid: null }, "null"],
    ["a missing id as the text null", { submissionid: undefined }, "null"],
  ])("writes %s", async (_, overrides, id) => {
    const [item] = (await outcome(listAnswer([itemJson(overrides)]))) as readonly Content[];
    expect(item.submissionid).toBe(id);
  });

  test.each([
    ["150", 150],
    ["150.0", 150],
    ["1.5e2", 150],
    ["99.95", 99.95],
    ["0", 0],
  ])("accepts the price %s as a number", async (written, price) => {
    // The replacement relies on `itemJson` giving the price as 0.5. If that default changes,
    // nothing is replaced and the written form under test is never sent.
    const text = JSON.stringify([itemJson()]).replace('"Price":0.5', `"Price":${written}`);
    const [item] = (await outcome(rawList(text))) as readonly Content[];
    expect(item.Price).toBe(price);
  });

  test.each([
    ["a price written as text", { Price: "150" }],
    ["a null price", { Price: null }],
    ["a missing price", { Price: undefined }],
    ["a null title", { title: null }],
    ["a missing url", { url: undefined }],
    ["a number as the artist", { artist: 3 }],
    ["a list as the kind", { SubmissionType: ["Audio"] }],
  ])("fails the whole list for %s", async (_, overrides) => {
    // The first item is sound, so the expected failure shows that one bad item fails the whole
    // answer and is not merely skipped.
    const list = [itemJson({ submissionid: "1" }), itemJson(overrides)];
    expect(await outcome(listAnswer(list))).toBe("type failure");
  });
});

describe("list answers", () => {
  // These characters are escaped twice on the way, once in the list and once in the string around
  // it: a quote is \" in the list and \\\" in the body.
  const escaped = [
    itemJson({ title: 'The "Good" News', submissionid: "1" }),
    itemJson({ title: "C:\\Sermons\\Easter", submissionid: "2" }),
    itemJson({ title: "Line one\nline two", submissionid: "3" }),
  ];

  // The bare-list rows follow from dropping the outer two characters as if they were quotes. "[]"
  // leaves an empty text, which is no JSON and gives no items; a bare list of one object leaves
  // just the object, which is JSON but no list, hence the shape failure. A body under two
  // characters has no pair to drop and is a range failure. The 404 row carries an item without its
  // fields, which would be a type failure if read, so its empty result shows that the status
  // decides first.
  test.each<[string, ScriptedAnswer, string[] | string]>([
    ["a quoted empty list is no items", { body: '"[]"' }, []],
    [
      "a quoted list of two keeps their order",
      listAnswer([itemJson({ submissionid: "2" }), itemJson({ submissionid: "1" })]),
      ["2", "1"],
    ],
    ["a bare empty list is not JSON once unwrapped, so no items", { body: "[]" }, []],
    ["a quoted text that is no JSON is no items", { body: '"hello"' }, []],
    [
      "a bare list of one object is a shape failure",
      { body: JSON.stringify([itemJson()]) },
      "shape failure",
    ],
    ["an element that is no object is a type failure", listAnswer([itemJson(), 5]), "type failure"],
    ["a body of one character is a range failure", { body: "[" }, "range failure"],
    ["an empty body is a range failure", { body: "" }, "range failure"],
    ["status 404 is no items", { status: 404, body: '"[{}]"' }, []],
    ["status 500 is no items", { status: 500, body: "oops" }, []],
    [
      "bytes that are not UTF-8 are no items",
      {
        contentType: "application/json; charset=utf-8",
        body: new Uint8Array([0x22, 0x5b, 0xff, 0x5d, 0x22]),
      },
      [],
    ],
    ["a lost connection is a transport failure", { drop: true }, "transport failure"],
  ])("%s", async (_, answer, expected) => {
    const result = await outcome(answer);
    // Records are reduced to their ids, which is enough to check both number and order; a
    // failure's text is compared as it is.
    expect(typeof result === "string" ? result : result.map((item) => item.submissionid)).toEqual(
      expected,
    );
  });

  test("keep quotes, backslashes and line breaks inside titles", async () => {
    const items = (await outcome(listAnswer(escaped))) as readonly Content[];
    expect(items.map((item) => item.title)).toEqual([
      'The "Good" News',
      "C:\\Sermons\\Easter",
      "Line one\nline two",
    ]);
  });

  test("are read in ISO-8859-1 when no character set is named", async () => {
    const text = JSON.stringify(JSON.stringify([itemJson({ title: "Café" })]));
    // Writes one byte per character, which is ISO-8859-1 as long as every code is below 256. The é
    // is 233, a single byte that would not be valid UTF-8 here.
    const body = new Uint8Array([...text].map((letter) => letter.charCodeAt(0)));
    const [item] = (await outcome({ contentType: "application/json", body })) as readonly Content[];
    expect(item.title).toBe("Café");
  });
});

describe("catalogue requests", () => {
  const member = "31";

  // Columns: the case, the member to sign in or null for a guest, the request, its path and its
  // raw query. Guest rows expect the API key in the place of the member's id. The query is
  // compared as text, so swapping two keys in an address fails the row even though the values are
  // the same.
  test.each<[string, string | null, () => Promise<readonly Content[]>, string, string]>([
    ["popular", null, () => popular(rclient), "Charts/Popular", `APIKey=${apiKey}`],
    [
      "newsubmissions",
      null,
      () => newsubmissions(rclient),
      "Charts/NewSubmissions",
      `APIKey=${apiKey}`,
    ],
    [
      "likes for a guest",
      null,
      () => likes(rclient),
      "Charts/Likes",
      `UserID=${apiKey}&APIKey=${apiKey}`,
    ],
    [
      "likes for a member",
      member,
      () => likes(rclient),
      "Charts/Likes",
      `UserID=${member}&APIKey=${apiKey}`,
    ],
    [
      "playhistory for a guest",
      null,
      () => playhistory(rclient),
      "Charts/PlayHistory",
      `UserID=${apiKey}&APIKey=${apiKey}`,
    ],
    [
      "playhistory for a member",
      member,
      () => playhistory(rclient),
      "Charts/PlayHistory",
      `UserID=${member}&APIKey=${apiKey}`,
    ],
    [
      "discoverweekly for a guest, the key first",
      null,
      () => discoverweekly(rclient),
      "Charts/DiscoverWeekly",
      `APIKey=${apiKey}&UserID=${apiKey}`,
    ],
    [
      "discoverweekly for a member, the key first",
      member,
      () => discoverweekly(rclient),
      "Charts/DiscoverWeekly",
      `APIKey=${apiKey}&UserID=${member}`,
    ],
    [
      "merchandise for a member, the key only",
      member,
      merchandise,
      "Markets/Merchandise",
      `APIKey=${apiKey}`,
    ],
    ["search", null, () => search("grace"), "Charts/Search", `APIKey=${apiKey}&Search=grace`],
  ])("%s is sent as its address with its keys in order", async (_, user, request, path, query) => {
    if (user !== null) signIn(user);
    // The path doubles as the item's id, so getting it back shows that the records came from this
    // path's answer.
    const answer = [itemJson({ submissionid: path })];
    server.answer(path, listAnswer(answer));
    const items = await request();
    expect(items.map((item) => item.submissionid)).toEqual([path]);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(
      server.requests.map((received) => [received.method, received.path, received.rawQuery]),
    ).toEqual([["GET", path, query]]);
  });

  test("search sends words with a blank, &, + and # as the one Search value", async () => {
    const words = "faith & works + grace #1";
    await search(words);
    const [request] = server.requests;
    // Left unescaped, the & would end the value early and the # would cut off the rest as a
    // fragment. The blank goes as %20 and the plus as %2B, so the two cannot be confused.
    expect(request.rawQuery).toBe(
      `APIKey=${apiKey}&Search=faith%20%26%20works%20%2B%20grace%20%231`,
    );
    expect(request.query).toEqual([
      ["APIKey", apiKey],
      ["Search", words],
    ]);
    // The words are kept as typed, not in their escaped form.
    expect(lastWords.value).toBe(words);
  });

  // Only words that are not empty replace `lastWords`, yet the request is sent either way.
  test("search with empty words sends an empty value and keeps the last words", async () => {
    lastWords.set("hope");
    await search("");
    expect(server.requests[0].rawQuery).toBe(`APIKey=${apiKey}&Search=`);
    expect(lastWords.value).toBe("hope");
  });
});

describe("like", () => {
  const pageContext = () => recordedContext();
  const song = { ...current.value, submissionid: "12", title: 'The "Old" Rugged Cross' };

  test("asks a guest to sign in and sends nothing", async () => {
    const { context, messages } = pageContext();
    const favourites = libraryFavourite.value;
    await like(song, context);
    expect(messages).toEqual([["Emberly Ministries", "Please sign in to use this feature."]]);
    // Identity is compared, not content: a refused like must not even put a new pending list in
    // the holder.
    expect(libraryFavourite.value).toBe(favourites);
    // `like` does not wait for its request, so a stray one could still be under way when it
    // returns. The pause gives it time to reach the server before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toEqual([]);
  });

  test("confirms before the answer comes and makes the answer the favourites list", async () => {
    signIn("31");
    server.answer(
      "Submissions/Like",
      listAnswer([itemJson({ submissionid: "12" }), itemJson({ submissionid: "5" })]),
    );
    const { context, messages } = pageContext();
    await like(song, context);
    expect(messages).toEqual([
      ["Emberly Ministries", 'The "Old" Rugged Cross has been added to your favourites list'],
    ]);
    // This has to be read before the promise is awaited: `like` returns while the request is still
    // under way, and the state would have moved on afterwards.
    expect(libraryFavourite.value.state.status).toBe("waiting");
    const favourites = await libraryFavourite.value.promise;
    expect(favourites.map((item) => item.submissionid)).toEqual(["12", "5"]);
    expect(server.requests.map((request) => request.rawQuery)).toEqual([
      `UserID=31&APIKey=${apiKey}&SubmissionID=12`,
    ]);
  });

  test("a failed like leaves a failed favourites list and no unhandled rejection", async () => {
    signIn("31");
    // One character is too short to unwrap, so the answer fails as a range failure, which reaches
    // the favourites list and not the caller of `like`.
    server.answer("Submissions/Like", { body: "x" });
    await like(song, pageContext().context);
    await expect(libraryFavourite.value.promise).rejects.toMatchObject({ kind: "range" });
    expect(libraryFavourite.value.state.status).toBe("failed");
  });
});

// This holds because no test above sets either holder; `song` is a copy of `current.value`, not
// the record itself.
test("current and currentProduct start as fresh items with the default artwork", () => {
  for (const holder of [current, currentProduct]) {
    expect(holder.value).toEqual({
      submissionid: "",
      coverart: defaultArtworkUrl,
      url: "",
      title: "",
      artist: "",
      PurchaseCode: "",
      Price: 0,
      Comment: "",
      Play: "",
      SubmissionType: "",
    });
  }
  // Equal content is not enough: each holder must have a record of its own, so that the two never
  // share one object.
  expect(current.value).not.toBe(currentProduct.value);
});
