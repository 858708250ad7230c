// Limits on log-in, registration and password-reset attempts, per client address and per e-mail address, over a
// sliding window held in memory: figures a member never meets and a guesser soon does. Each
// `Attempts` keeps the start times of the attempts it counts, for the life of its service.

export interface AttemptLimit {
  /** Attempts that one client address may make in a window. */
  readonly perAddress: number;
  /** Attempts on one e-mail address in a window, from any client address. */
  readonly perEmail: number;
  /** The window's length, in milliseconds. */
  readonly windowMs: number;
}

const minute = 60 * 1000;

/** Failed log-ins: a member who mistypes a few times never comes near. */
export const loginLimit: AttemptLimit = { perAddress: 30, perEmail: 10, windowMs: minute };
/** Every registration counts, since each one costs a password hash. */
export const registrationLimit: AttemptLimit = { perAddress: 30, perEmail: 10, windowMs: minute };
/**
 * Every forgotten-password request counts, since each one may send a mail: a member asks once
 * or twice, and an address gets no more than a few mails however many clients ask.
 */
export const resetLimit: AttemptLimit = { perAddress: 30, perEmail: 3, windowMs: 15 * minute };

/** A refused attempt. A value, not a thrown error: a flood of refusals must stay cheap. */
export class TooManyAttempts {
  readonly status = 429;
  readonly text = "Too many attempts, please try again later";

  constructor(readonly retryAfterSeconds: number) {}
}

export class Attempts {
  /** Start times by key, oldest first, all within the window once pruned. */
  readonly #starts = new Map<string, number[]>();
  #sweptAt = 0;

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt from the client address on the e-mail address (none when empty), or
   * refuses it when either is at its limit. The function returned takes the attempt back again. An attempt counts from its start, so that a burst of attempts still
   * under way cannot all pass before the first of them is known to have failed.
   */
  begin(clientAddress: string, email: string): TooManyAttempts | (() => void) {
    const now = this.now();
    this.#sweep(now);
    const keys: [string, number][] = [[`address ${clientAddress}`, this.limit.perAddress]];
    if (email !== "") keys.push([`email ${email}`, this.limit.perEmail]);

    let wait = 0;
    for (const [key, most] of keys) {
      const starts = this.#within(key, now);
      const freedBy = starts[starts.length - most];
      if (freedBy !== undefined) wait = Math.max(wait, freedBy + this.limit.windowMs - now);
    }
    if (wait > 0) return new TooManyAttempts(Math.ceil(wait / 1000));

    for (const [key] of keys) this.#starts.set(key, [...this.#within(key, now), now]);
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      for (const [key] of keys) {
        const starts = this.#starts.get(key) ?? [];
        const at = starts.lastIndexOf(now);
        if (at >= 0) this.#starts.set(key, starts.toSpliced(at, 1));
      }
    };
  }

  #within(key: string, now: number): number[] {
    const since = now - this.limit.windowMs;
    return (this.#starts.get(key) ?? []).filter((start) => start > since);
  }

  /** Forgets, once a window, the keys whose attempts have all left it. */
  #sweep(now: number): void {
    if (now - this.#sweptAt < this.limit.windowMs) return;
    this.#sweptAt = now;
    for (const key of [...this.#starts.keys()]) {
      const starts = this.#within(key, now);
      if (starts.length === 0) this.#starts.delete(key);
      else this.#starts.set(key, starts);
    }
  }
}
