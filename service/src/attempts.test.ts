/*
 * Checks the sliding-window limits at two levels: `Attempts` alone, on a clock the tests move by
 * hand, and then a running service that answers 429 once a limit is full. The first half plays
 * attempts through `begin` and reads each decision as a number of seconds or "allowed"; an allowed
 * one stays counted, so the order of the expectations matters. In the second half the tests share
 * one service and its counts, and stay apart because each fills a different limit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoMember } from "../seed/demo_member";
import { Attempts, TooManyAttempts } from "./attempts";
import { startTestService, type TestService, testKey } from "./testing/test_service";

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
  // Each case holds the attempts made first, the one then judged, and its outcome. The clock
  // stands still, so a refusal tells the whole window, 60 seconds. Three attempts without an
  // address pass although an address may have only two, since an empty one gets no key.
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
    // At 30.5 s both attempts count, and the older, made at 0 s, frees a place at 60 s: 29.5 s are
    // left, rounded up to 30.
    expect(outcome(attempts, "1.1.1.1", "a")).toBe(30);
    advance(29_000);
    expect(outcome(attempts, "1.1.1.1", "a")).toBe(1);
    advance(1_000);
    // The first attempt has left the window; the refusals before were never counted.
    expect(outcome(attempts, "1.1.1.1", "a")).toBe("allowed");
    // The attempts at 20.5 s and 60.5 s now fill the address, so the wait is 20.5 + 60 - 60.5 = 20
    // s.
    expect(outcome(attempts, "1.1.1.1", "a")).toBe(20);
  });

  it("takes back an attempt once, for the client and the e-mail address alike", () => {
    const { attempts } = clocked();
    const takeBack = attempts.begin("1.1.1.1", "a");
    attempts.begin("1.1.1.1", "a");
    if (takeBack instanceof TooManyAttempts) throw new Error("the first attempt was refused");
    takeBack();
    // Both attempts began at the same time, so a second removal would find the other one's start;
    // this call must do nothing.
    takeBack();
    // One attempt is left, so this makes two for the address and for the client; b and c bring the
    // client to four, and d is refused. Had the client's count not been given back, c would
    // already be refused.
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
    // A start exactly one window old no longer counts, so all four places of the client are free
    // again.
    advance(60_000);
    for (const email of ["e", "f", "g", "h"]) {
      expect(outcome(attempts, "1.1.1.1", email)).toBe("allowed");
    }
  });
});

describe("attempt limits of the service", () => {
  const small = { perAddress: 4, perEmail: 2, windowMs: 60_000 };
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({
      loginLimit: small,
      registrationLimit: small,
      resetLimit: small,
      hashCost: 2 ** 10,
    });
  });
  afterAll(() => service.close());

  const login = (email: string, password: string) =>
    service.get("Users/Login", [
      ["Password", password],
      ["Email", email],
    ]);

  async function expectRefused(response: Response): Promise<void> {
    expect(response.status).toBe(429);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    // The time since the first attempt is not fixed here, so the wait is checked as a range:
    // rounding up gives at least 1, the window at most 60.
    expect(Number(response.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(Number(response.headers.get("retry-after"))).toBeLessThanOrEqual(60);
    expect(await response.text()).toBe("Too many attempts, please try again later");
  }

  it("counts failed log-ins only, and then refuses even the right password for a while", async () => {
    // Three successes would overrun the limit of two if each were not taken back once the password
    // proved right.
    for (let n = 0; n < 3; n++) expect((await service.login()).Email).toBe(demoMember.email);
    for (let n = 0; n < 2; n++) {
      const answer = await login(demoMember.email, "wrong");
      // A failed log-in is a 200 with an empty list, sent as a JSON string that itself holds JSON,
      // hence the inner quotes.
      expect([answer.status, await answer.text()]).toEqual([200, '"[]"']);
    }
    await expectRefused(await login(demoMember.email, demoMember.password));
    // Another address from the same client still has room.
    expect((await login("someone.else@example.org", "wrong")).status).toBe(200);
  });

  it("counts every registration, and stores none past the limit", async () => {
    // Registrations have a count of their own, apart from log-ins.
    const register = (email: string) =>
      service.get("Registration/New", [
        ["Email", email],
        ["FirstName", "A"],
        ["LastName", "B"],
        ["MobileNumber", ""],
        ["uid", testKey],
        ["APIKey", testKey],
        ["Password", "pw"],
      ]);
    expect((await register("first.new@example.org")).status).toBe(200);
    expect((await register("second.new@example.org")).status).toBe(200);
    // The repeat stores nothing new but still counts, which fills this address. The refusal after
    // it is not counted, so third.new is the client's fourth and fourth.new its fifth.
    expect((await register("second.new@example.org")).status).toBe(200);
    await expectRefused(await register("second.new@example.org"));
    expect((await register("third.new@example.org")).status).toBe(200);
    await expectRefused(await register("fourth.new@example.org"));
    const stored = service.db
      .prepare("SELECT email FROM members WHERE email LIKE '%.new@example.org' ORDER BY email")
      .all();
    expect(stored).toEqual([
      { email: "first.new@example.org" },
      { email: "second.new@example.org" },
      { email: "third.new@example.org" },
    ]);
  });

  it("counts every forgotten-password request, known address or not, and mails none past the limit", async () => {
    const forgot = (email: string) => service.post("Users/ForgotPassword", [["Email", email]]);
    service.log.length = 0;
    expect((await forgot(demoMember.email)).status).toBe(200);
    // Capitals make no second count, as the limit's key is the address in lower case.
    expect((await forgot(demoMember.email.toUpperCase())).status).toBe(200);
    await expectRefused(await forgot(demoMember.email));
    expect((await forgot("nobody@example.org")).status).toBe(200);
    expect((await forgot("nobody.else@example.org")).status).toBe(200);
    // The client's fifth, for an address not asked for yet.
    await expectRefused(await forgot("third@example.org"));
    // The service writes its log line in a `setImmediate`, after the answer; waiting for one
    // queued later lets those lines arrive first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.log).toHaveLength(2);
    expect(
      service.log.every((line) => line.startsWith(`Password reset link for ${demoMember.email}`)),
    ).toBe(true);
  });
});
