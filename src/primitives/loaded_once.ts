// A load made once for the whole process (a chunk of code, an SDK's start): kept once it has
// succeeded, and made again at the next ask when it failed, so that one tried offline does not
// spoil every later one.

export class LoadedOnce<T> {
  readonly #load: () => Promise<T>;
  #loading: Promise<T> | undefined;
  #value: T | undefined;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /** The value, loaded first unless it is in or on its way. */
  get(): Promise<T> {
    this.#loading ??= this.#load().then(
      (value) => {
        this.#value = value;
        return value;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  /** The value once it is in. */
  get loaded(): T | undefined {
    return this.#value;
  }

  /** The load on its way or done, if one has been asked for and has not failed. */
  get started(): Promise<T> | undefined {
    return this.#loading;
  }
}
