// A process-wide observable value. Model code keeps its state in holders so that pages
// re-render when it changes without the model knowing about React. A holder's value is
// replaced, never edited: readers may share the very object it holds.

export type Listener = () => void;

/** Anything with a current value that tells its readers when the value is replaced. */
export interface Readable<T> {
  readonly value: T;
  subscribe(listener: Listener): () => void;
}

export class Holder<T> implements Readable<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * A holder whose first value is made when it is first read or followed, not when its module
 * loads, so that importing it does no work (a player, say).
 */
export class MadeOnFirstUse<T> implements Readable<T> {
  readonly #make: () => T;
  #holder: Holder<T> | undefined;

  constructor(make: () => T) {
    this.#make = make;
  }

  get #made(): Holder<T> {
    this.#holder ??= new Holder(this.#make());
    return this.#holder;
  }

  get value(): T {
    return this.#made.value;
  }

  set(value: T): void {
    if (this.#holder === undefined) this.#holder = new Holder(value);
    else this.#holder.set(value);
  }

  subscribe(listener: Listener): () => void {
    return this.#made.subscribe(listener);
  }
}
