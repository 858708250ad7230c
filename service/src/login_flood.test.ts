import { Agent } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoMember } from "../seed/demo_member";
import { type ClientAnswer, getFrom } from "./testing/client_request";
import { type Account, startTestService, type TestService, testKey } from "./testing/test_service";

// How long the flood's answers take is the benchmark's (bench/account_requests.ts); here, only
// what each client is answered, which no load on the machine changes.

/** Each guesser's checked attempts before its client address is refused for a while. */
const limit = { perAddress: 2, perEmail: 1000, windowMs: 60_000 };
/** More guessers at once than the hashing runs and lets wait (two and four). */
const guessers = 12;

type Answer = ClientAnswer;

/**
 * Each guesser, from an address of its own, asks again as soon as it is answered, until its
 * address is refused with 429; all its answers in order.
 */
function flood(address: (guesser: number, n: number) => string): Promise<Answer[][]> {
  return Promise.all(
    Array.from({ length: guessers }, async (_, guesser) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const answers: Answer[] = [];
      try {
        for (let n = 0; answers.at(-1)?.status !== 429; n++) {
          answers.push(await getFrom(address(guesser, n), agent, `127.0.1.${guesser + 2}`));
        }
      } finally {
        agent.destroy();
      }
      return answers;
    }),
  );
}

/** What every guesser must have been answered, whatever the machine's speed. */
function expectRefusedPastTheQueue(answers: Answer[][], checked: (answer: Answer) => void): void {
  for (const mine of answers) {
    const passed = mine.filter((answer) => answer.status === 200);
    expect(passed).toHaveLength(limit.perAddress);
    for (const answer of passed) checked(answer);
    expect(mine.at(-1)).toMatchObject({ status: 429, contentType: "text/plain; charset=utf-8" });
    for (const answer of mine.slice(0, -1).filter((answer) => answer.status !== 200)) {
      expect(answer).toMatchObject({
        status: 503,
        retryAfter: "1",
        contentType: "text/plain; charset=utf-8",
      });
    }
  }
  // More came at once than the hashing takes: some were refused, and were not counted.
  expect(answers.flat().filter((answer) => answer.status === 503).length).toBeGreaterThan(0);
}

describe("a flood of log-ins and registrations from many client addresses", () => {
  let service: TestService;
  const member = new Agent({ keepAlive: true, maxSockets: 1 });
  beforeAll(async () => {
    // The queue's bounds are what is tested, not the hash's cost: the seed's is enough to fill it.
    service = await startTestService({
      loginLimit: limit,
      registrationLimit: limit,
      hashCost: 2 ** 14,
    });
  });
  afterAll(async () => {
    member.destroy();
    await service.close();
  });

  const memberLogIn = () =>
    getFrom(
      service.address("Users/Login", [
        ["Password", demoMember.password],
        ["Email", demoMember.email],
      ]),
      member,
      "127.0.0.1",
    );

  /** A member's log-in during the flood is answered, or refused as busy; and after it, answered. */
  async function expectMemberAnswered(during: Promise<Answer>): Promise<void> {
    const answer = await during;
    if (answer.status === 503) expect(answer.retryAfter).toBe("1");
    else {
      expect(answer.status).toBe(200);
      expect((JSON.parse(JSON.parse(answer.body)) as Account[])[0]?.Email).toBe(demoMember.email);
    }
    const after = await memberLogIn();
    expect(after.status).toBe(200);
    expect((JSON.parse(JSON.parse(after.body)) as Account[])[0]?.Email).toBe(demoMember.email);
  }

  it("checks each address's guesses up to its limit, refuses the rest past the queue with 503 uncounted, and answers a member", async () => {
    const guesses = flood((guesser, n) =>
      service.address("Users/Login", [
        ["Password", `guess ${n}`],
        ["Email", `guesser-${guesser}@example.org`],
      ]),
    );
    const during = memberLogIn();
    expectRefusedPastTheQueue(await guesses, (answer) => expect(answer.body).toBe('"[]"'));
    await expectMemberAnswered(during);
  }, 60_000);

  it("makes accounts up to each address's limit, refuses the rest past the queue with 503 and stores none of them", async () => {
    const registrations = flood((guesser, n) =>
      service.address("Registration/New", [
        ["Email", `flood-${guesser}-${n}@example.org`],
        ["FirstName", "Flood"],
        ["LastName", "Guesser"],
        ["MobileNumber", ""],
        ["uid", testKey],
        ["APIKey", testKey],
        ["Password", "pw"],
      ]),
    );
    const during = memberLogIn();
    const answers = await registrations;
    expectRefusedPastTheQueue(answers, (answer) =>
      expect(JSON.parse(JSON.parse(answer.body))).toHaveLength(1),
    );
    const stored = service.db
      .prepare("SELECT count(*) AS count FROM members WHERE email LIKE 'flood-%'")
      .get() as { count: number };
    expect(stored.count).toBe(guessers * limit.perAddress);
    await expectMemberAnswered(during);
  }, 60_000);
});
