import { describe, expect, it } from "vitest";
import { Attempts, TooManyAttempts } from "./attempts";

const limit = { perAddress: 4, perEmail: 2, windowMs: 60_000 };

function clocked() {
  let time = 1_000_000;
  const attempts = new Attempts(limit, () => time);
  return {
    attempts,
    advance: (ms: number) => {
      time += ms;
    },
  };
}

/** The seconds a refused attempt is told to wait, or "allowed". */
function outcome(attempts: Attempts, address: string, email: string): number | "allowed" {
  const attempt = attempts.begin(address, email);
  return attempt instanceof TooManyAttempts ? attempt.retryAfterSeconds : "allowed";
}

describe("attempt limits", () => {
  const cases: [string, [string, string][], [string, string], number | "allowed"][] = [
    [
      "an e-mail address at its limit",
      [
        ["1.1.1.1", "a"],
        ["2.2.2.2", "a"],
      ],
      ["3.3.3.3", "a"],
      60,
    ],
    [
      "another e-mail address from the same client",
      [
        ["1.1.1.1", "a"],
        ["1.1.1.1", "a"],
      ],
      ["1.1.1.1", "b"],
      "allowed",
    ],
    [
      "a client address at its limit, whatever the e-mail",
      [
        ["1.1.1.1", "a"],
        ["1.1.1.1", "b"],
        ["1.1.1.1", "c"],
        ["1.1.1.1", "d"],
      ],
      ["1.1.1.1", "e"],
      60,
    ],
    [
      "attempts without an address, counted for the client only",
      [
        ["1.1.1.1", ""],
        ["1.1.1.1", ""],
        ["1.1.1.1", ""],
      ],
      ["1.1.1.1", ""],
      "allowed",
    ],
    [
      "another client on an address below its limit",
      [["1.1.1.1", "a"]],
      ["2.2.2.2", "a"],
      "allowed",
    ],
  ];
  it.each(cases)("decides %s", (_, before, [address, email], expected) => {
    const { attempts } = clocked();
    for (const [from, on] of before) attempts.begin(from, on);
    expect(outcome(attempts, address, email)).toBe(expected);
  });

  it("refuses without counting the refusal, and tells the seconds until the oldest attempt leaves the window", () => {
    const { attempts, advance } = clocked();
    attempts.begin("1.1.1.1", "a");
    advance(20_500);
    attempts.begin("1.1.1.1", "a");
    advance(10_000);
    expect(outcome(attempts, "1.1.1.1", "a")).toBe(30);
    advance(29_000);
    expect(outcome(attempts, "1.1.1.1", "a")).toBe(1);
    advance(1_000);
    // The first attempt has left the window; the refusals before were never counted.
    expect(outcome(attempts, "1.1.1.1", "a")).toBe("allowed");
    expect(outcome(attempts, "1.1.1.1", "a")).toBe(20);
  });

  it("takes back an attempt once, for the client and the e-mail address alike", () => {
    const { attempts } = clocked();
    const takeBack = attempts.begin("1.1.1.1", "a");
    attempts.begin("1.1.1.1", "a");
    if (takeBack instanceof TooManyAttempts) throw new Error("the first attempt was refused");
    takeBack();
    takeBack();
    expect(outcome(attempts, "1.1.1.1", "a")).toBe("allowed");
    expect(outcome(attempts, "1.1.1.1", "a")).toBe(60);
    expect(outcome(attempts, "1.1.1.1", "b")).toBe("allowed");
    expect(outcome(attempts, "1.1.1.1", "c")).toBe("allowed");
    expect(outcome(attempts, "1.1.1.1", "d")).toBe(60);
  });

  it("counts attempts still under way, so a burst cannot pass before the first one fails", () => {
    const { attempts } = clocked();
    const started = [outcome(attempts, "1.1.1.1", "a"), outcome(attempts, "2.2.2.2", "a")];
    expect(started).toEqual(["allowed", "allowed"]);
    expect(outcome(attempts, "3.3.3.3", "a")).toBe(60);
  });

  it("forgets what has left the window, after a quiet while", () => {
    const { attempts, advance } = clocked();
    for (const email of ["a", "b", "c", "d"]) attempts.begin("1.1.1.1", email);
    advance(60_000);
    for (const email of ["e", "f", "g", "h"]) {
      expect(outcome(attempts, "1.1.1.1", email)).toBe("allowed");
    }
  });
});
