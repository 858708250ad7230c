// A stream that always has a current value, handed out read-only: its owner keeps the
// subject that feeds it, so a reader can follow it but never push into it.

import { BehaviorSubject, distinctUntilChanged, map, type Observable } from "rxjs";

export interface ValueStream<T> extends Observable<T> {
  readonly value: T;
}

/** The owner's side: `next` changes the value, `stream` is what readers get. */
export class ValueSource<T> {
  readonly #subject: BehaviorSubject<T>;
  readonly stream: ValueStream<T>;

  constructor(initial: T) {
    const subject = new BehaviorSubject(initial);
    this.#subject = subject;
    this.stream = Object.defineProperty(subject.asObservable(), "value", {
      get: () => subject.value,
    }) as ValueStream<T>;
  }

  get value(): T {
    return this.#subject.value;
  }

  next(value: T): void {
    this.#subject.next(value);
  }

  complete(): void {
    this.#subject.complete();
  }
}

/** The part of a stream's value that `pick` chooses, told only when that part changes. */
export function select<T, U>(stream: ValueStream<T>, pick: (value: T) => U): ValueStream<U> {
  return Object.defineProperty(stream.pipe(map(pick), distinctUntilChanged()), "value", {
    get: () => pick(stream.value),
  }) as ValueStream<U>;
}
