// Password hashing with scrypt. A stored hash names its own parameters, so the cost can be raised
// without locking anyone out: a hash of a lower cost is replaced at its owner's next log-in.
// Holds one process-wide queue of hashing work (see `hashing`), shared by every service in the
// process as they share libuv's pool.

import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { type Busy, Queue } from "./hashing_queue";

interface Cost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** scrypt's N for new hashes, unless a service is told otherwise. */
export const hashCost = 2 ** 17;
/**
 * The seed hashes synchronously inside its start-up transaction, for every new database; at the
 * full cost that would hold each start for most of a second. Its hash is of this lower cost, the
 * one every hash had before the cost was raised, and is replaced at the demo member's first
 * log-in, like any older hash.
 */
const seedCost: Cost = { N: 2 ** 14, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

/**
 * scrypt needs a little over 128 · N · r bytes (128 MiB at the full cost), past Node's default
 * ceiling of 32 MiB; the ceiling is set at twice that.
 */
function memoryFor({ N, r }: Cost): number {
  return 128 * N * r * 2;
}

/**
 * Two hashes run at once: each holds a thread of libuv's pool (four by default) for most of a
 * second, and file reads wait for the same pool, so two always leave room for the media and the
 * rest of the API. Behind them a few may wait, for no longer than a member would wait for an
 * answer: a hash takes about 0.4 s, so a check that starts within 0.8 s is answered within about
 * 1.2 s, and one refused is refused at once or by then. A flood from many client addresses,
 * which no attempt limit stops, then gets refusals rather than a queue that holds everyone.
 */
const hashing = new Queue({ slots: 2, waiting: 4, waitMs: 800 });

function derive(password: string, salt: Buffer, stored: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...stored, maxmem: memoryFor(stored) };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode({ N, r, p }: Cost, salt: Buffer, key: Buffer): string {
  return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
}

interface Stored {
  cost: Cost;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string): Stored | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split("$");
  if (scheme !== "scrypt" || salt === undefined || key === undefined || rest.length > 0) {
    return undefined;
  }
  const parsed = { N: Number(n), r: Number(r), p: Number(p) };
  if (!Object.values(parsed).every(Number.isSafeInteger)) return undefined;
  return { cost: parsed, salt: Buffer.from(salt, "base64"), key: Buffer.from(key, "base64") };
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(saltLength);
  const key = scryptSync(password, salt, keyLength, { ...seedCost, maxmem: memoryFor(seedCost) });
  return encode(seedCost, salt, key);
}

function sameCost(a: Cost, b: Cost): boolean {
  return a.N === b.N && a.r === b.r && a.p === b.p;
}

/**
 * The salt that an address without an account is checked with, so that an unknown address
 * costs what a wrong password costs.
 */
const nobodysSalt = randomBytes(saltLength);

export class Passwords {
  readonly #cost: Cost;
  /**
   * A refusal hashes once at each cost a stored hash may have (today's and the seed's, which is
   * also what every older hash has): the stored hash's own check is one of them, the others are
   * done with nobody's salt. A wrong password then takes the same work whatever the account's
   * hash, and as much as an address without an account.
   */
  readonly #refusalCosts: readonly Cost[];

  /** `N` is scrypt's for new hashes: lower only where the hashing is not what is tested. */
  constructor(N = hashCost) {
    this.#cost = { N, r: 8, p: 1 };
    this.#refusalCosts = sameCost(this.#cost, seedCost) ? [this.#cost] : [this.#cost, seedCost];
  }

  /** A new hash, or `Busy` when the hashing queue refuses it. */
  hash(password: string): Promise<string | Busy> {
    return hashing.run(async () => {
      const salt = randomBytes(saltLength);
      return encode(this.#cost, salt, await derive(password, salt, this.#cost));
    });
  }

  /** True when a hash is of a lower cost than new hashes get, so it should be replaced. */
  isStale(stored: string): boolean {
    const decoded = decode(stored);
    return (
      decoded === undefined ||
      decoded.cost.N < this.#cost.N ||
      decoded.cost.r < this.#cost.r ||
      decoded.cost.p < this.#cost.p
    );
  }

  /**
   * Whether the password matches the stored hash; without a hash, the same work for nothing.
   * `Busy` when the hashing queue refuses the check, which then costs nothing.
   */
  verify(password: string, stored: string | undefined): Promise<boolean | Busy> {
    return hashing.run(async () => {
      const decoded = stored === undefined ? undefined : decode(stored);
      let still = this.#refusalCosts;
      if (decoded !== undefined) {
        const key = await derive(password, decoded.salt, decoded.cost);
        if (key.length === decoded.key.length && timingSafeEqual(key, decoded.key)) return true;
        const done = still.findIndex((cost) => sameCost(cost, decoded.cost));
        if (done >= 0) still = still.toSpliced(done, 1);
      }
      for (const cost of still) await derive(password, nobodysSalt, cost);
      return false;
    });
  }
}
