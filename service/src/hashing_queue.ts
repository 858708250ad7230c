// A queue for work that holds a thread of libuv's pool for a long while (password hashes), with
// a bound on how much may wait and for how long: work past either is refused rather than
// queued, so a flood cannot make everyone wait for everyone.

/** Refused work: the queue was full, or the work could not start in time. */
export class Busy {
  readonly status = 503;
  readonly text = "The service is busy, please try again shortly";
  readonly retryAfterSeconds = 1;
}

const busy = new Busy();

export interface QueueBounds {
  /** Work that runs at once. */
  readonly slots: number;
  /** Work that may wait for a slot; more is refused. */
  readonly waiting: number;
  /**
   * How long work may wait for a slot before it is refused, in milliseconds; work past the
   * bound is refused after as long. Refused at once, a flood would come straight back, and
   * thousands of cheap refusals a second hold the event loop as the hashes never could (a
   * cover took 5.5 s during a flood from 256 client addresses, against 1.8 ms with the refusals
   * held: bench/account_requests.ts).
   */
  readonly waitMs: number;
}

interface Waiter {
  start(): void;
}

export class Queue {
  #running = 0;
  readonly #waiting: Waiter[] = [];

  constructor(private readonly bounds: QueueBounds) {}

  async run<T>(work: () => Promise<T>): Promise<T | Busy> {
    if (this.#running < this.bounds.slots) {
      this.#running += 1;
    } else if (this.#waiting.length >= this.bounds.waiting) {
      await new Promise((resolve) => setTimeout(resolve, this.bounds.waitMs));
      return busy;
    } else if (!(await this.#slot())) {
      return busy;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.#waiting.shift();
      if (next === undefined) this.#running -= 1;
      else next.start();
    }
  }

  /** True once a slot has passed to this work, false when its wait ran out first. */
  #slot(): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(timer);
          resolve(true);
        },
      };
      const timer = setTimeout(() => {
        this.#waiting.splice(this.#waiting.indexOf(waiter), 1);
        resolve(false);
      }, this.bounds.waitMs);
      this.#waiting.push(waiter);
    });
  }
}
