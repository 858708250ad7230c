// The result of a request that may still be under way. Many are started and never awaited
// (a shelf that failed just keeps its indicator), so a failure is observed here once and
// never surfaces as an unhandled rejection; whoever awaits `promise` still sees it.

import type { Listener } from "./holder";

export type PendingState<T> =
  | { readonly status: "waiting" }
  | { readonly status: "done"; readonly value: T }
  | { readonly status: "failed"; readonly error: unknown };

export class Pending<T> {
  readonly promise: Promise<T>;
  #state: PendingState<T> = { status: "waiting" };
  readonly #listeners = new Set<Listener>();

  constructor(promise: Promise<T>) {
    this.promise = promise;
    promise.then(
      (value) => this.#settle({ status: "done", value }),
      (error: unknown) => this.#settle({ status: "failed", error }),
    );
  }

  static of<T>(start: () => Promise<T>): Pending<T> {
    try {
      return new Pending(start());
    } catch (error) {
      return new Pending(Promise.reject(error));
    }
  }

  /** A result that is already in, shown at once rather than after a turn of the event loop. */
  static done<T>(value: T): Pending<T> {
    const pending = new Pending<T>(Promise.resolve(value) as Promise<T>);
    pending.#state = { status: "done", value };
    return pending;
  }

  get state(): PendingState<T> {
    return this.#state;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #settle(state: PendingState<T>): void {
    if (this.#state.status !== "waiting") return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
