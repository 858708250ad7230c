// Password hashing with scrypt. A stored hash names its own parameters, so the cost can be raised
// without locking anyone out: a hash of a lower cost is replaced at its owner's next log-in.
// Holds one process-wide queue of hashing work (see `hashing`).

import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

interface Cost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

const cost: Cost = { N: 2 ** 17, r: 8, p: 1 };
/**
 * The seed hashes synchronously inside its start-up transaction, for every new database; at the
 * full cost that would hold each start for most of a second. Its hash is of this lower cost and
 * is replaced at the demo member's first log-in, like any older hash.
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
 * At most this many hashes run at once. Each one holds a thread of libuv's pool (four by
 * default) for most of a second, and file reads wait for the same pool: two running hashes
 * always leave room for the media and the rest of the API.
 */
const hashingSlots = 2;

class Queue {
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(private readonly slots: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.slots) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next === undefined) this.#running -= 1;
      else next();
    }
  }
}

const hashing = new Queue(hashingSlots);

function derive(password: string, salt: Buffer, stored: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...stored, maxmem: memoryFor(stored) };
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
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

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  return encode(cost, salt, await derive(password, salt, cost));
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(saltLength);
  const key = scryptSync(password, salt, keyLength, { ...seedCost, maxmem: memoryFor(seedCost) });
  return encode(seedCost, salt, key);
}

/** True when a hash is of a lower cost than new hashes get, so it should be replaced. */
export function isStale(stored: string): boolean {
  const decoded = decode(stored);
  return (
    decoded === undefined ||
    decoded.cost.N < cost.N ||
    decoded.cost.r < cost.r ||
    decoded.cost.p < cost.p
  );
}

/**
 * The salt that an address without an account is checked with, so that an unknown address
 * costs what a wrong password costs.
 */
const nobodysSalt = randomBytes(saltLength);

/**
 * Whether the password matches the stored hash; without a hash, the same work for nothing.
 * A failure always costs at least one hash of the current cost, so a wrong password for an
 * account with an older, cheaper hash takes at least as long as for any other.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const decoded = stored === undefined ? undefined : decode(stored);
  if (stored !== undefined && decoded !== undefined) {
    const key = await derive(password, decoded.salt, decoded.cost);
    if (key.length === decoded.key.length && timingSafeEqual(key, decoded.key)) return true;
    if (!isStale(stored)) return false;
  }
  await derive(password, nobodysSalt, cost);
  return false;
}
