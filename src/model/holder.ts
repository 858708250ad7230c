// A process-wide observable value. Model code keeps its state in holders so that pages
// re-render when it changes without the model knowing about React.

export type Listener = () => void;

export class Holder<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
    this.#notify();
  }

  /** Edits the held value in place and tells the readers, who would miss a same-object change. */
  mutate(edit: (value: T) => void): void {
    edit(this.#value);
    this.#notify();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
