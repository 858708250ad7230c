import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoMember } from "../seed/demo_member";
import { startTestService, type TestService } from "./testing/test_service";

/** Limits no test here comes near: these tests are about the hashes alone. */
const roomy = { perAddress: 1000, perEmail: 1000, windowMs: 60_000 };

function storedHash(service: TestService, email: string): string {
  const row = service.db.prepare("SELECT password_hash FROM members WHERE email = ?").get(email) as
    | { password_hash: string }
    | undefined;
  if (row === undefined) throw new Error(`no member ${email}`);
  return row.password_hash;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

describe("password hashes", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ loginLimit: roomy, registrationLimit: roomy });
  });
  afterAll(() => service.close());

  const login = (email: string, password: string) =>
    service.list("Users/Login", [
      ["Password", password],
      ["Email", email],
    ]);

  it("stores new passwords at N = 2^17, r = 8, p = 1", async () => {
    expect(await service.register("current@example.org", "a password")).toHaveLength(1);
    expect(storedHash(service, "current@example.org")).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it("replaces an older, cheaper hash at the next successful log-in; a wrong password leaves it", async () => {
    const seeded = storedHash(service, demoMember.email);
    expect(seeded).toMatch(/^scrypt\$16384\$8\$1\$/);

    expect((await login(demoMember.email, "not the password")).list).toEqual([]);
    expect(storedHash(service, demoMember.email)).toBe(seeded);

    expect((await service.login()).Email).toBe(demoMember.email);
    const replaced = storedHash(service, demoMember.email);
    expect(replaced).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(replaced.split("$")[4]).not.toBe(seeded.split("$")[4]);

    // The new hash holds the same password, and is kept from then on.
    expect((await service.login()).Email).toBe(demoMember.email);
    expect(storedHash(service, demoMember.email)).toBe(replaced);
    expect((await login(demoMember.email, "not the password")).list).toEqual([]);
  });

  it("takes as long to refuse an unknown address as a wrong password, within a fifth", async () => {
    expect(await service.register("timed@example.org", "the right one")).toHaveLength(1);
    const timed = async (email: string) => {
      const started = performance.now();
      const answer = await login(email, "a wrong one");
      expect(answer.list).toEqual([]);
      return performance.now() - started;
    };
    // In pairs, one right after the other and first in turn, so that a slower moment of a busy
    // machine weighs on both sides of a pair alike; the pairs' middle ratio is then compared.
    const ratios: number[] = [];
    for (let round = 0; round < 9; round++) {
      const unknownFirst = round % 2 === 1;
      const first = await timed(unknownFirst ? `nobody-${round}@example.org` : "timed@example.org");
      const second = await timed(
        unknownFirst ? "timed@example.org" : `nobody-${round}@example.org`,
      );
      ratios.push(unknownFirst ? second / first : first / second);
    }
    const ratio = median(ratios);
    expect(Math.abs(ratio - 1), `known over unknown: ${ratios.join(", ")}`).toBeLessThan(0.2);
  }, 60_000);
});
