// @vitest-environment jsdom
// Sharing in every engine: the share sheet where the browser has one and takes the share, the
// clipboard where it has none or refuses, and a notice where neither works. jsdom has neither,
// so each case installs recording stand-ins of what that engine has.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notice } from "./notice";
import { share } from "./share";

/**
 * Runs `share` once for each kind of browser and compares three things: what the share sheet was
 * given, what the clipboard was given and what the notice says. A row of the table describes an
 * engine; `install` turns that description into properties on `navigator` and `document`, and a
 * field left out installs nothing, so that feature is missing. The two mocks, the notice and the
 * globals are shared by all the rows, so the hooks reset them around each one.
 */
interface Engine {
  /** What the share sheet does with a share; absent where the browser has no sheet. */
  readonly sheet?: "shares" | "cancels" | "refuses";
  /** What `canShare` answers, where the browser has it. */
  readonly canShare?: boolean;
  /** What the clipboard does with a text; absent where the page has no clipboard. */
  readonly clipboard?: "writes" | "refuses";
  /** The features the page's permissions policy turns off. */
  readonly turnedOff?: readonly string[];
}

const request = { text: "https://emberly.example.org/play/12", subject: "Grace Abounds Ama" };

const sheet = vi.fn<(data: ShareData) => Promise<void>>();
const writeText = vi.fn<(text: string) => Promise<void>>();

function install(engine: Engine): void {
  const refusal = (name: string) => Promise.reject(new DOMException("refused", name));
  // Defined as configurable, or `afterEach` could not delete it and one row's engine would leak
  // into the next.
  const property = (target: object, name: string, value: unknown) =>
    Object.defineProperty(target, name, { configurable: true, value });
  if (engine.sheet !== undefined) {
    // `AbortError` is the one name `share` reads as the member cancelling; any other, such as
    // `NotAllowedError`, sends the text on to the clipboard.
    const outcome = { shares: undefined, cancels: "AbortError", refuses: "NotAllowedError" }[
      engine.sheet
    ];
    // The rejection is made inside the mock, when the sheet is called: one made earlier and never
    // awaited would count as an unhandled rejection.
    sheet.mockImplementation(() => (outcome ? refusal(outcome) : Promise.resolve()));
    property(navigator, "share", sheet);
  }
  if (engine.canShare !== undefined) property(navigator, "canShare", () => engine.canShare);
  if (engine.clipboard !== undefined) {
    const writes = engine.clipboard === "writes";
    writeText.mockImplementation(() => (writes ? Promise.resolve() : refusal("NotAllowedError")));
    property(navigator, "clipboard", { writeText });
  }
  if (engine.turnedOff !== undefined) {
    const off = engine.turnedOff;
    property(document, "featurePolicy", {
      // `allowedByPolicy` answers true for a feature missing from this list, without asking
      // `allowsFeature`, so a feature must be named here for `turnedOff` to have an effect. With
      // `turnedOff: ["web-share"]` the sheet is passed over while `clipboard-write` is still
      // allowed.
      features: () => ["web-share", "clipboard-write", "screen-wake-lock"],
      allowsFeature: (feature: string) => !off.includes(feature),
    });
  }
}

beforeEach(() => {
  // Without this, a notice left by an earlier row would fail the rows that expect null.
  notice.set(null);
  sheet.mockReset();
  writeText.mockReset();
});
afterEach(() => {
  for (const name of ["share", "canShare", "clipboard"]) Reflect.deleteProperty(navigator, name);
  Reflect.deleteProperty(document, "featurePolicy");
});

const copiedNotice = "Copied to the clipboard.";
const unavailableNotice = "Sharing is not available here.";

describe("share", () => {
  it.each<{
    case: string;
    engine: Engine;
    sheetAsked: boolean;
    clipboardAsked: boolean;
    says: string | null;
  }>([
    {
      case: "hands the text to the share sheet, and says nothing",
      engine: { sheet: "shares", clipboard: "writes" },
      sheetAsked: true,
      clipboardAsked: false,
      says: null,
    },
    {
      case: "is silent when the member cancels the sheet",
      engine: { sheet: "cancels", clipboard: "writes" },
      sheetAsked: true,
      clipboardAsked: false,
      says: null,
    },
    {
      case: "copies the text where the sheet refuses the share",
      engine: { sheet: "refuses", clipboard: "writes" },
      sheetAsked: true,
      clipboardAsked: true,
      says: copiedNotice,
    },
    {
      case: "copies the text where the sheet cannot take it",
      engine: { sheet: "shares", canShare: false, clipboard: "writes" },
      sheetAsked: false,
      clipboardAsked: true,
      says: copiedNotice,
    },
    {
      case: "copies the text where the page's policy turns the sheet off",
      engine: { sheet: "shares", clipboard: "writes", turnedOff: ["web-share"] },
      sheetAsked: false,
      clipboardAsked: true,
      says: copiedNotice,
    },
    {
      case: "copies the text where the browser has no sheet",
      engine: { clipboard: "writes" },
      sheetAsked: false,
      clipboardAsked: true,
      says: copiedNotice,
    },
    {
      case: "says sharing is not available where there is no clipboard either",
      engine: {},
      sheetAsked: false,
      clipboardAsked: false,
      says: unavailableNotice,
    },
    {
      case: "says sharing is not available where the clipboard refuses",
      engine: { clipboard: "refuses" },
      sheetAsked: false,
      clipboardAsked: true,
      says: unavailableNotice,
    },
    {
      case: "says sharing is not available where the policy turns the clipboard off",
      engine: { clipboard: "writes", turnedOff: ["clipboard-write"] },
      sheetAsked: false,
      clipboardAsked: false,
      says: unavailableNotice,
    },
  ])("$case", async ({ engine, sheetAsked, clipboardAsked, says }) => {
    install(engine);
    // Failures are told through the notice alone, so the promise resolves in every row.
    await expect(share(request)).resolves.toBeUndefined();
    // The request's `subject` arrives as the sheet's `title`. Comparing the whole list of calls
    // also shows that the sheet was asked once at most.
    expect(sheet.mock.calls).toEqual(
      sheetAsked ? [[{ title: request.subject, text: request.text }]] : [],
    );
    expect(writeText.mock.calls).toEqual(clipboardAsked ? [[request.text]] : []);
    expect(notice.value).toBe(says);
  });
});
