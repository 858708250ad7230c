// The debug log. It speaks in development and stays quiet in tests and release builds
// unless switched on. Callers never hand it a request address: some carry a password.

let enabled = import.meta.env.DEV && import.meta.env.MODE !== "test";

export function enableLog(on = true): void {
  enabled = on;
}

export function log(...lines: unknown[]): void {
  if (enabled) console.debug(...lines);
}

/** A failure as one line for the log. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
