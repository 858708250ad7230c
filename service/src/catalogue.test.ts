/*
 * Checks the lists the service answers (charts, store, search, likes and plays) against the seed
 * data and against direct queries of its database. Each describe block starts its own service, so
 * writes in one block cannot disturb another, while tests within a block share its state. Most
 * checks go through the HTTP answers and compare item ids in order; the database is opened
 * directly to work out expected orders, count rows, or add plays and items in bulk. The last block
 * adds 1,300 items to see that long lists come whole, in order, and alongside writes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogue, editorsPicks, merchandise } from "../seed/catalogue";
import { demoActivity } from "../seed/demo_member";
import { AnswerLinks, contentText, type ItemRow, itemColumns } from "./records";
import {
  type Content,
  memberPairs,
  startTestService,
  type TestService,
  testKey,
} from "./testing/test_service";

/**
 * The order matters as well as the names: it is compared with Object.keys of each parsed item,
 * which keeps the order in which the keys were written.
 */
const contentKeys = [
  "submissionid",
  "coverart",
  "url",
  "title",
  "artist",
  "PurchaseCode",
  "Price",
  "Comment",
  "Play",
  "SubmissionType",
];
/**
 * A guest sends the API key in the place where a member's id goes.
 */
const guest = memberPairs(testKey);

/**
 * Keeps the order of the answer, so comparing the result checks the ranking and not just which
 * items are there.
 */
function ids(items: readonly Content[]): number[] {
  return items.map((item) => item.submissionid);
}

describe("catalogue answers on a fresh database", () => {
  let service: TestService;
  let demoUserId: string;
  beforeAll(async () => {
    service = await startTestService();
    demoUserId = (await service.login()).UserID;
  });
  afterAll(() => service.close());

  // Title, path, query and the least number of items. The query is a function because this table
  // is built while tests are collected, before beforeAll has logged in and set demoUserId.
  const charts: [string, string, (userId: string) => [string, string][], number][] = [
    ["popular", "Charts/Popular", () => [["APIKey", testKey]], 38],
    ["new submissions", "Charts/NewSubmissions", () => [["APIKey", testKey]], 40],
    ["editors' picks", "Charts/Likes", () => guest, editorsPicks.length],
    ["trending", "Charts/PlayHistory", () => guest, 20],
    [
      "weekly selection",
      "Charts/DiscoverWeekly",
      () => [
        ["APIKey", testKey],
        ["UserID", testKey],
      ],
      12,
    ],
    ["the demo member's likes", "Charts/Likes", (id) => memberPairs(id), demoActivity.likes.length],
    [
      "the demo member's history",
      "Charts/PlayHistory",
      (id) => memberPairs(id),
      demoActivity.plays.length,
    ],
    [
      "the demo member's weekly selection",
      "Charts/DiscoverWeekly",
      (id) => [
        ["APIKey", testKey],
        ["UserID", id],
      ],
      12,
    ],
    ["the store", "Markets/Merchandise", () => [["APIKey", testKey]], merchandise.length],
  ];

  it.each(charts)(
    "%s is full, every item in the app's ten-key form",
    async (_, path, pairs, least) => {
      const answer = await service.list(path, pairs(demoUserId));
      expect(answer.status).toBe(200);
      expect(answer.contentType).toBe("application/json; charset=utf-8");
      expect(answer.list.length).toBeGreaterThanOrEqual(least);
      for (const item of answer.list as Content[]) {
        expect(Object.keys(item)).toEqual(contentKeys);
        expect(Number.isInteger(item.submissionid)).toBe(true);
        // Parsing turns 150.0 into plain 150, so the number alone cannot show how it was written;
        // the text is searched for that below.
        expect(typeof item.Price).toBe("number");
        for (const key of contentKeys.filter((key) => key !== "submissionid" && key !== "Price")) {
          expect(typeof item[key as keyof Content]).toBe("string");
        }
        expect(item.coverart.startsWith(`${service.url}/media/`)).toBe(true);
        expect(item.url.startsWith(`${service.url}/media/`)).toBe(true);
      }
      // Every price is written with a fraction, as the app requires.
      const prices = [...answer.text.matchAll(/"Price":([^,}]*)/g)].map((match) => match[1]);
      // Guards the loop after it: with no match at all, that loop would pass without checking
      // anything. A price written as 150 is still matched here, then fails for want of a fraction.
      expect(prices).toHaveLength(answer.list.length);
      for (const price of prices) expect(price).toMatch(/^\d+\.\d+$/);
    },
  );

  it("writes merchandise prices as 150.0, 99.5 and 0.5", async () => {
    const answer = await service.list("Markets/Merchandise", [["APIKey", testKey]]);
    // The comma closes the number, so 150.00 would not pass for 150.0, nor 99.50 for 99.5.
    expect(answer.text).toContain('"Price":150.0,');
    expect(answer.text).toContain('"Price":99.5,');
    expect(answer.text).toContain('"Price":0.5,');
    expect((answer.list as Content[]).every((item) => item.SubmissionType === "Merchandise")).toBe(
      true,
    );
  });

  it("popular holds audio, video and e-books, most played first, then newest", async () => {
    const popular = await service.items("Charts/Popular", [["APIKey", testKey]]);
    expect(new Set(popular.map((item) => item.SubmissionType))).toEqual(
      new Set(["Audio", "Video", "E-Book"]),
    );
    // Works out the expected ranking apart from the service. The LEFT JOIN keeps items nobody has
    // played, and count(plays.id) gives them 0 because it skips NULL; an inner join would lose
    // them from the list.
    const counts = service.db
      .prepare(
        `SELECT items.id AS id, count(plays.id) AS plays, items.created_at AS created FROM items
         LEFT JOIN plays ON plays.item_id = items.id WHERE kind != 'Merchandise' GROUP BY items.id`,
      )
      .all() as { id: number; plays: number; created: number }[];
    // Ties fall through to the next key: with equal plays the later created_at leads, and with
    // equal times too, the higher id does, so id 9 comes before id 5.
    const expected = [...counts]
      .sort((a, b) => b.plays - a.plays || b.created - a.created || b.id - a.id)
      .map((row) => row.id);
    expect(ids(popular)).toEqual(expected);
  });

  it("new submissions are newest first and hold every kind", async () => {
    const newest = await service.items("Charts/NewSubmissions", [["APIKey", testKey]]);
    // A smaller age is a newer item, so ages sort upwards: 2 days comes before 5. Items of the
    // same age go by the higher id first.
    const seeded = [...catalogue, ...merchandise].sort(
      (a, b) => a.ageDays - b.ageDays || b.id - a.id,
    );
    expect(ids(newest)).toEqual(seeded.map((item) => item.id));
  });

  it("shows guests the editors' picks in their ranked order", async () => {
    expect(ids(await service.items("Charts/Likes", guest))).toEqual([...editorsPicks]);
  });

  // The list travels as JSON inside a JSON string, so a quote in a title is escaped twice on the
  // way and must come back as a single character.
  it("keeps quotes, apostrophes and letters beyond ASCII intact", async () => {
    const titles = (await service.items("Charts/NewSubmissions", [["APIKey", testKey]])).map(
      (item) => item.title,
    );
    for (const title of [
      '"Amazing" Grace (Live)',
      "“Grâce” — a word study",
      "Ngiyabonga",
      "Łaska i pokój (Grace and Peace)",
      "Children's Church: The Lost Sheep",
      'The "Everyday" Prayer Journal',
    ]) {
      expect(titles).toContain(title);
    }
  });

  it("has a comment that is a page of the service's website and others that are sentences", async () => {
    const comments = (await service.items("Charts/NewSubmissions", [["APIKey", testKey]])).map(
      (item) => item.Comment,
    );
    expect(comments).toContain(`${service.url}/site/outreach.html`);
    // The pattern wants a lower-case word between spaces and a closing full stop, which a bare
    // link, having no spaces, cannot match.
    expect(comments.some((comment) => / [a-z]+ .*\.$/.test(comment))).toBe(true);
  });

  it("excludes from a member's weekly selection what the member has played", async () => {
    const played = new Set<number>(demoActivity.plays);
    const forAll = ids(
      await service.items("Charts/DiscoverWeekly", [
        ["APIKey", testKey],
        ["UserID", testKey],
      ]),
    );
    const forDemo = ids(
      await service.items("Charts/DiscoverWeekly", [
        ["APIKey", testKey],
        ["UserID", demoUserId],
      ]),
    );
    // Nothing played may remain. The check after it compares three places only, since filtering
    // can shorten the general list while the member's own may go on with other items. If the
    // general order were 5, 8, 2, 9 and 8 had been played, the member's would have to begin 5, 2,
    // 9.
    expect(forDemo.filter((id) => played.has(id))).toEqual([]);
    // The same weekly order, with the played items left out.
    expect(forDemo.slice(0, 3)).toEqual(forAll.filter((id) => !played.has(id)).slice(0, 3));
  });
});

describe("search", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const search = async (words: string) =>
    (
      await service.items("Charts/Search", [
        ["APIKey", testKey],
        ["Search", words],
      ])
    ).map((item) => item.title);

  // Percent and underscore are wildcards in SQL's LIKE: taken as such, either would match nearly
  // every title. SQLite's LIKE also ignores case for ASCII letters only, so the ŁASKA case needs
  // folding beyond it. Blank input must be handled apart, because with no words to fail, a rule
  // that every word must match would let the whole catalogue through.
  const cases: [string, string, string[]][] = [
    ["a percent sign matches only itself", "%", ["100% Surrendered"]],
    ["an underscore matches only itself", "_", []],
    ["an injection attempt is plain text", "' OR 1=1 --", []],
    ["a quote is plain text", '"amazing"', ['"Amazing" Grace (Live)']],
    ["an apostrophe is plain text", "prodigal's", ["The Prodigal's Road"]],
    ["case is ignored beyond ASCII", "ŁASKA", ["Łaska i pokój (Grace and Peace)"]],
    ["empty words find nothing", "", []],
    ["blank words find nothing", "   ", []],
  ];
  it.each(cases)("%s", async (_, words, titles) => {
    expect(await search(words)).toEqual(titles);
  });

  it("finds by artist too, every word having to match", async () => {
    // The title has no "o'connor" in it, so that word can only be found in the artist, while
    // "PSALM" is found in the title: the words of one search may match in different fields.
    const titles = await search("o'connor PSALM");
    expect(titles).toEqual(["Psalm 23 for the Road"]);
    const byArtist = await search("saint-étienne");
    expect(byArtist.length).toBeGreaterThanOrEqual(3);
    expect(byArtist).toContain("“Grâce” — a word study");
  });

  it("leaves the catalogue as it was after an injection attempt", async () => {
    await search("'; DROP TABLE items; --");
    // Popular leaves merchandise out, so its full length is that of the seeded catalogue alone. A
    // dropped or emptied table would fail here.
    expect(await service.items("Charts/Popular", [["APIKey", testKey]])).toHaveLength(
      catalogue.length,
    );
  });
});

// These tests write to one shared database. Those about a member's own list register a new member
// each, so the list starts empty whatever ran before; plays by guests add up across the block.
describe("likes and plays", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it("records a like once, newest like first, and answers the member's likes", async () => {
    const [member] = await service.register("liker@example.org", "pw-1");
    // Registration answers a list, so a refusal would leave member undefined. Throwing stops the
    // test with a clear message and narrows the type for the lines below.
    if (member === undefined) throw new Error("registration failed");
    const like = (id: number) =>
      service.items("Submissions/Like", memberPairs(member.UserID, ["SubmissionID", String(id)]));
    expect(ids(await like(7))).toEqual([7]);
    expect(ids(await like(30))).toEqual([30, 7]);
    // Liking 7 again neither adds a second entry nor moves it to the front, unlike a repeated
    // play, which does move its item.
    expect(ids(await like(7))).toEqual([30, 7]);
    expect(ids(await service.items("Charts/Likes", memberPairs(member.UserID)))).toEqual([30, 7]);
  });

  it("an unknown item or member records nothing", async () => {
    const [member] = await service.register("nolike@example.org", "pw-2");
    if (member === undefined) throw new Error("registration failed");
    const pairs = memberPairs(member.UserID, ["SubmissionID", "9999"]);
    expect(await service.items("Submissions/Like", pairs)).toEqual([]);
    // An empty answer alone could hide a row stored under an unknown id, so the rows in the table
    // are counted before and after that request.
    const before = service.db.prepare("SELECT count(*) AS n FROM likes").get();
    expect(
      await service.items("Submissions/Like", memberPairs("NOT-A-MEMBER", ["SubmissionID", "7"])),
    ).toEqual([]);
    expect(service.db.prepare("SELECT count(*) AS n FROM likes").get()).toEqual(before);
  });

  it("a member's play leads the member's history, which lists each item once", async () => {
    const [member] = await service.register("listener@example.org", "pw-3");
    if (member === undefined) throw new Error("registration failed");
    const play = (id: number) =>
      service.items(
        "Submissions/LogPlay",
        memberPairs(member.UserID, ["SubmissionID", String(id)]),
      );
    expect(ids(await play(3))).toEqual([3]);
    expect(ids(await play(29))).toEqual([29, 3]);
    // History goes by each item's latest play: after 3, 29 and 3 again, item 3 returns to the
    // front and its earlier play gives no second entry.
    expect(ids(await play(3))).toEqual([3, 29]);
    expect(ids(await service.items("Charts/PlayHistory", memberPairs(member.UserID)))).toEqual([
      3, 29,
    ]);
  });

  it("a guest's play counts for popularity and is answered with trending", async () => {
    const last = (await service.items("Charts/Popular", [["APIKey", testKey]])).at(-1);
    if (last === undefined) throw new Error("popular is empty");
    // A function rather than a value, because the count is read both before and after the play.
    const plays = () =>
      (
        service.db
          .prepare("SELECT count(*) AS n FROM plays WHERE item_id = ?")
          .get(last.submissionid) as {
          n: number;
        }
      ).n;
    const before = plays();
    const answer = await service.items(
      "Submissions/LogPlay",
      memberPairs(testKey, ["SubmissionID", String(last.submissionid)]),
    );
    expect(plays()).toBe(before + 1);
    // The trending list is asked for after the play, so equality shows that the answer to the play
    // already takes that play into account.
    expect(ids(answer)).toEqual(ids(await service.items("Charts/PlayHistory", guest)));
  });

  it("trending ranks the plays of the last seven days first", async () => {
    const quiet = (await service.items("Charts/Popular", [["APIKey", testKey]])).at(-1);
    if (quiet === undefined) throw new Error("popular is empty");
    // NULL as user_id stores a play that belongs to no member. Writing rows directly lets the test
    // choose played_at, which a request to LogPlay is given no way to do here.
    const addPlay = service.db.prepare(
      "INSERT INTO plays (user_id, item_id, played_at) VALUES (NULL, ?, ?)",
    );
    // A hundred plays dated one second ago fall well inside the seven days and are enough to bring
    // the least played item to the top.
    for (let i = 0; i < 100; i++) addPlay.run(quiet.submissionid, Date.now() - 1000);
    expect(ids(await service.items("Charts/PlayHistory", guest))[0]).toBe(quiet.submissionid);
    // Plays older than a week do not lift an item above this week's.
    const old = (await service.items("Charts/Popular", [["APIKey", testKey]])).at(-1);
    // Popular is asked for again because the plays just added have changed its order, and the
    // second item should come from its present end.
    if (old === undefined) throw new Error("popular is empty");
    // 86,400,000 is the milliseconds in a day, so these plays are 30 days old. There are 500 of
    // them against the other item's 100: if age were ignored, this item would take the lead.
    for (let i = 0; i < 500; i++) addPlay.run(old.submissionid, Date.now() - 30 * 86_400_000);
    expect(ids(await service.items("Charts/PlayHistory", guest))[0]).toBe(quiet.submissionid);
  });
});

describe("a catalogue of thousands of items", () => {
  let service: TestService;
  const extra = 1_300;
  beforeAll(async () => {
    service = await startTestService();
    const add = service.db.prepare(
      `INSERT INTO items (kind, title, artist, cover, media, price_cents, comment, play_text,
                          created_at)
       VALUES (?, ?, 'Emberly Archive', ?, ?, ?, ?, '{site}', ?)`,
    );
    // One transaction commits the 1,300 rows together, which is far quicker than a commit for
    // each. db.transaction only returns a function; the empty brackets at the end run it.
    service.db.transaction(() => {
      for (let i = 0; i < extra; i++) {
        // The remainders mix the awkward cases: quotes, a backslash and an emoji in every title, a
        // space in some cover paths, full links among the media paths, and line breaks and NUL in
        // some comments. At i = 60 they all meet, in an Audio item priced at 420 cents. As
        // created_at is just i, the items have distinct times and row 0 is the oldest.
        add.run(
          i % 2 === 0 ? "Audio" : "Merchandise",
          `Archive ${i}: "Grâce" \\ 🙏`,
          i % 3 === 0 ? `covers/archive ${i}.jpg` : "covers/choir.jpg",
          i % 5 === 0 ? "https://cdn.example.org/a.mp3" : "audio/welcome.mp3",
          i * 7,
          i % 4 === 0 ? "line\nbreak\u0000" : "",
          i,
        );
      }
    })();
  });
  afterAll(() => service.close());

  /** The body the service must send: every item's text, in order, as one JSON string. */
  function expectedBody(order: string): string {
    // The order text is pasted into the SQL, which suits the fixed strings of the table below and
    // nothing that comes from a request. Items are written by contentText, so what is compared is
    // how the list is selected, ordered and joined; the form of an item is checked in the first
    // block.
    const rows = service.db.prepare(`SELECT ${itemColumns} FROM items ${order}`).all() as ItemRow[];
    const links = new AnswerLinks(`${service.url}/`);
    return JSON.stringify(`[${rows.map((row) => contentText(row, links)).join(",")}]`);
  }

  // The third column holds extra query pairs, the fourth the SQL that picks the same items in the
  // same order. In the search row the two agree only while no seeded item matches "archive".
  it.each([
    ["new submissions", "Charts/NewSubmissions", [], "ORDER BY created_at DESC, id DESC"],
    ["the store", "Markets/Merchandise", [], "WHERE kind = 'Merchandise' ORDER BY id"],
    [
      "a search of a word every archive item carries",
      "Charts/Search",
      [["Search", "archive"]],
      "WHERE artist = 'Emberly Archive' ORDER BY created_at DESC, id DESC",
    ],
  ] as const)(
    "sends %s whole, in order, as it sends a short list",
    async (_, path, more, order) => {
      const response = await service.get(path, [["APIKey", testKey], ...more]);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
      // Compared as raw text, not parsed, so a difference in escaping or spacing shows as well.
      expect(await response.text()).toBe(expectedBody(order));
    },
  );

  it("answers a long list in the order of the moment it is asked, plays counted", async () => {
    const popular = () => service.items("Charts/Popular", [["APIKey", testKey]]);
    const first = await popular();
    // With nothing played in between, asking twice must give the same list; only then can a later
    // change of order be put down to the plays.
    expect(await popular()).toEqual(first);
    const last = first.at(-1);
    if (last === undefined) throw new Error("popular is empty");
    for (let play = 0; play < 3; play++) {
      const logged = await service.get("Submissions/LogPlay", [
        ...guest,
        ["SubmissionID", String(last.submissionid)],
      ]);
      expect(logged.status).toBe(200);
      // Reads the answer to its end, so that its connection is free for the next request.
      await logged.arrayBuffer();
    }
    const now = (await popular()).map((item) => item.submissionid);
    expect(now).toHaveLength(first.length);
    // The last item was the oldest of those never played. Three plays lift it past the other
    // unplayed archive recordings, so it has to leave the last place, while the length stays the
    // same because popular lists unplayed items too.
    expect(now.indexOf(last.submissionid)).toBeLessThan(first.length - 1);
  });

  it("takes plays and likes while long lists are being sent", async () => {
    const member = await service.login();
    const [first] = await service.items("Charts/NewSubmissions", [["APIKey", testKey]]);
    if (first === undefined) throw new Error("no items");
    const id = String(first.submissionid);
    // Not awaited here: the requests are under way when the writes below begin, which is the
    // overlap this test is about.
    const lists = Array.from({ length: 3 }, () =>
      service.items("Charts/Popular", [["APIKey", testKey]]),
    );
    // Even numbers log a play and odd ones a like, five of each, all for the same member and item.
    const writes = Array.from({ length: 10 }, (_, i) =>
      service.get(
        i % 2 === 0 ? "Submissions/LogPlay" : "Submissions/Like",
        memberPairs(member.UserID, ["SubmissionID", id]),
      ),
    );
    for (const response of await Promise.all(writes)) expect(response.status).toBe(200);
    const popular = await Promise.all(lists);
    const audio = service.db
      .prepare("SELECT count(*) FROM items WHERE kind != 'Merchandise'")
      .pluck()
      .get() as number;
    // Each list must hold every item that is not merchandise, seeded or added, so a list cut short
    // by a write would be noticed.
    for (const list of popular) expect(list).toHaveLength(audio);
    const plays = service.db
      .prepare("SELECT count(*) FROM plays WHERE user_id = ? AND item_id = ?")
      .pluck()
      .get(member.UserID, first.submissionid);
    // Exactly the five plays logged above. This relies on the demo member's seeded history not
    // holding the newest item, as any earlier play of it would be counted too.
    expect(plays).toBe(5);
  });
});
