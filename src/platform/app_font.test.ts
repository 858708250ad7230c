// @vitest-environment jsdom
// The app's font over a recording stand-in of the CSS Font Loading API, which jsdom lacks: a
// face loads or fails as the test says, by its source; the page's storage is jsdom's own.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepAppFont, startAppFont } from "./app_font";

/**
 * Each constructed face has one such record, and `made` and `added` share the same object, so a
 * load that happens after a face was added still shows in `added`.
 */
interface StandInFace {
  readonly family: string;
  readonly source: string;
  readonly weight: string | undefined;
  readonly unicodeRange: string | undefined;
  readonly display: string | undefined;
  loaded: boolean;
}

/** What loads: the phone's own Roboto, and which of the app's files (by a part of its name). */
let phoneHasRoboto = false;
/**
 * Matched as substrings of a face's source: "-700-" fails the bold file alone, "woff2" fails every
 * file.
 */
let failing: readonly string[] = [];
let made: StandInFace[] = [];
let added: StandInFace[] = [];

class FontFaceStandIn {
  readonly face: StandInFace;
  constructor(family: string, source: string, descriptors: FontFaceDescriptors = {}) {
    this.face = {
      family,
      source,
      weight: descriptors.weight,
      unicodeRange: descriptors.unicodeRange,
      display: descriptors.display,
      loaded: false,
    };
    made.push(this.face);
  }
  load(): Promise<this> {
    const { source } = this.face;
    // A `local(` source depends on the phone flag alone; entries in `failing` never touch it.
    const loads = source.startsWith("local(")
      ? phoneHasRoboto
      : !failing.some((part) => source.includes(part));
    if (!loads) return Promise.reject(new DOMException("no such face", "NetworkError"));
    // Set before the promise is returned, so a test can see which faces were asked to load without
    // waiting.
    this.face.loaded = true;
    return Promise.resolve(this);
  }
}

/** The files the app's own faces were loaded from, those of the page and the kept alike. */
const filesLoaded = () =>
  made.filter((face) => face.loaded && face.source.startsWith("url(")).map((face) => face.source);

beforeEach(() => {
  // Must be in place before the font code schedules anything, or `runAllTimersAsync` would have no
  // timers of its to run.
  vi.useFakeTimers();
  phoneHasRoboto = false;
  failing = [];
  made = [];
  added = [];
  localStorage.clear();
  vi.stubGlobal("FontFace", FontFaceStandIn);
  // Configurable because this runs before each test and `unstubAllGlobals` does not undo it: a
  // second definition would otherwise throw.
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: { add: (face: FontFaceStandIn) => added.push(face.face) },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Keeps the font as the first screen's end does, and waits until the phone has been idle. */
async function keepAfterFirstScreen(): Promise<void> {
  keepAppFont();
  // The async form also lets promises settle between timers, so the loads and what follows them
  // are done on return.
  await vi.runAllTimersAsync();
}

describe("the faces fetched after the first screen", () => {
  // Keeping is all or nothing: with the bold failing one file still loads, yet the next start
  // names 0 faces, not 1. The 5 are Latin 400, 700 and 500 plus extended 400 and 700.
  it.each([
    { case: "both load", phone: false, fail: [], loads: 2, nextStartNames: 5 },
    { case: "the phone has its own", phone: true, fail: [], loads: 0, nextStartNames: 0 },
    { case: "the bold fails", phone: false, fail: ["-700-"], loads: 1, nextStartNames: 0 },
    { case: "both fail", phone: false, fail: ["woff2"], loads: 0, nextStartNames: 0 },
  ])("$case: $loads loaded, and the next start names $nextStartNames faces", async (row) => {
    phoneHasRoboto = row.phone;
    failing = row.fail;
    await keepAfterFirstScreen();
    expect(filesLoaded()).toHaveLength(row.loads);
    expect(added, "faces named at once").toEqual([]);

    made = [];
    startAppFont();
    expect(added).toHaveLength(row.nextStartNames);
  });

  it("fetches the regular and bold Latin faces, and nothing again once they are kept", async () => {
    await keepAfterFirstScreen();
    expect(filesLoaded()).toEqual([
      expect.stringMatching(/roboto-latin-400-normal\.woff2\)$/),
      expect.stringMatching(/roboto-latin-700-normal\.woff2\)$/),
    ]);
    made = [];
    await keepAfterFirstScreen();
    // Stricter than counting loads: not even a probe for the phone's font is constructed.
    expect(made).toEqual([]);
  });

  it("fetches again where the kept files are another build's", async () => {
    localStorage.setItem("emberly-font-kept", "/assets/roboto-latin-400-normal-0ld0ld00.woff2");
    startAppFont();
    expect(added).toEqual([]);
    await keepAfterFirstScreen();
    expect(filesLoaded()).toHaveLength(2);
  });
});

describe("a start after the faces were kept", () => {
  // Runs after the outer setup has cleared storage, so each test here begins with the faces kept
  // and `made` empty.
  beforeEach(async () => {
    await keepAfterFirstScreen();
    made = [];
  });

  it("names every face as the style sheet does, optional, and loads the first screen's at once", async () => {
    startAppFont();
    expect(
      added.map(({ family, weight, display, unicodeRange, source }) => ({
        family,
        weight,
        display,
        // The letters' first range: the Latin set's, or the extended set's.
        letters: unicodeRange?.split(",")[0],
        file: /roboto-(latin(?:-ext)?)-(\d+)-normal/.exec(source)?.slice(1).join(" "),
      })),
    ).toEqual([
      {
        family: "Roboto",
        weight: "400",
        display: "optional",
        letters: "U+0-FF",
        file: "latin 400",
      },
      {
        family: "Roboto",
        weight: "700",
        display: "optional",
        letters: "U+0-FF",
        file: "latin 700",
      },
      {
        family: "Roboto",
        weight: "500",
        display: "optional",
        letters: "U+0-FF",
        file: "latin 500",
      },
      {
        family: "Roboto",
        weight: "400",
        display: "optional",
        letters: "U+100-2BA",
        file: "latin-ext 400",
      },
      {
        family: "Roboto",
        weight: "700",
        display: "optional",
        letters: "U+100-2BA",
        file: "latin-ext 700",
      },
    ]);
    // Only the first two load at once. Had nothing been added, the expected list would hold two
    // undefined values, so an empty start cannot pass.
    expect(added.filter((face) => face.loaded).map((face) => face.source)).toEqual([
      added[0]?.source,
      added[1]?.source,
    ]);
  });

  it("forgets them when the cache has lost one and the network cannot bring it, and fetches again after the first screen", async () => {
    // Matches the Latin and the extended regular files, though only the Latin one is loaded at the
    // start.
    failing = ["-400-"];
    startAppFont();
    // Lets the failed load be handled before the next start, which names nothing even though
    // naming a face does not itself depend on `failing`.
    await vi.runAllTimersAsync();
    made = [];
    added = [];
    startAppFont();
    expect(added, "faces named at the start after").toEqual([]);

    failing = [];
    await keepAfterFirstScreen();
    expect(filesLoaded()).toHaveLength(2);
  });
});
