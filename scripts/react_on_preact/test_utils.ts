// What Testing Library finds as `react-dom/test-utils`: Preact's `act`, which waits as React's
// does for what an awaited callback set going. A suspended component's promise settles, and
// Suspense draws it again, a few promise steps after the callback's own promise has settled:
// React's `act` waits a task for such work, Preact's does not.

import { setImmediate } from "node:timers";
import { act as preactAct } from "preact/test-utils";

// The timers module's own, which a test's fake timers leave alone, as React's `act` does.
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === "function";

export function act<T>(callback: () => T | PromiseLike<T>): Promise<T> {
  let value: T | undefined;
  const acted = preactAct(() => {
    const result = callback();
    if (!isThenable(result)) {
      value = result;
      return undefined;
    }
    return Promise.resolve(result).then(async (settled) => {
      value = settled;
      await nextTask();
    });
  });
  return acted.then(() => value as T);
}
