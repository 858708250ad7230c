// The app's one source of chance. It asks Math.random at every call, so a test can seed
// the whole app by replacing Math.random before the app starts.

/** A number in [0, 1). */
export function random(): number {
  return Math.random();
}

/** A whole number from `minInclusive` to `maxInclusive`, both included, uniformly. */
export function randomInt(minInclusive: number, maxInclusive: number): number {
  return minInclusive + Math.floor(random() * (maxInclusive - minInclusive + 1));
}

/** Fisher–Yates: every order of the list equally likely. */
export function shuffleInPlace<T>(list: T[]): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(0, i);
    [list[i], list[j]] = [list[j], list[i]];
  }
}
