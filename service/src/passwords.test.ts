import { type ScryptOptions, scrypt } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { demoMember } from "../seed/demo_member";
import { hashPasswordSync } from "./passwords";
import { startTestService, type TestService } from "./testing/test_service";

// The hashing is watched, not changed: every call goes through to Node's own.
vi.mock("node:crypto", async (original) => {
  const crypto = await original<typeof import("node:crypto")>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

/** Limits no test here comes near: these tests are about the hashes alone. */
const roomy = { perAddress: 1000, perEmail: 1000, windowMs: 60_000 };

function storedHash(service: TestService, email: string): string {
  const row = service.db.prepare("SELECT password_hash FROM members WHERE email = ?").get(email) as
    | { password_hash: string }
    | undefined;
  if (row === undefined) throw new Error(`no member ${email}`);
  return row.password_hash;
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

  it.each([
    ["an address without an account", "none"],
    ["a wrong password", "current"],
    ["a wrong password for an older, cheaper hash", "older"],
  ])(
    "refuses %s only after a hash at the current cost and one at the older cost",
    async (_, hash) => {
      const email = `refused-${hash}@example.org`;
      if (hash !== "none") {
        expect(await service.register(email, "the right one")).toHaveLength(1);
      }
      if (hash === "older") {
        service.db
          .prepare("UPDATE members SET password_hash = ? WHERE email = ?")
          .run(hashPasswordSync("the right one"), email);
      }
      const before = vi.mocked(scrypt).mock.calls.length;
      expect((await login(email, "a wrong one")).list).toEqual([]);
      // What a refusal costs is its hashing: timed, it would read the machine's load as well. The
      // same hashes whatever the stored one, so the time tells nothing of the account.
      const hashed = vi.mocked(scrypt).mock.calls.slice(before);
      const costs = hashed.map((call) => (call[3] as ScryptOptions).N ?? 0);
      expect(costs.sort((a, b) => a - b)).toEqual([2 ** 14, 2 ** 17]);
    },
  );
});
