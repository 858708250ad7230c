// React's view of the model's holders, pending lists and player streams.

import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { BehaviorSubject, Observable } from "rxjs";
import type { Holder } from "../model/holder";
import type { Pending, PendingState } from "../model/pending";

/**
 * The hooks here subscribe a component to a source outside React and draw it again when that
 * source changes. Those for sources with a current value hand React a subscribe function and a
 * getter. The subscribe function is memoised per source, as a new one on each render would make
 * React unsubscribe and subscribe again. The getter must return the same reference until something
 * changes, or React would keep rendering.
 */
export function useHolder<T>(holder: Holder<T>): T {
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  return useSyncExternalStore(subscribe, () => holder.value);
}

export function usePending<T>(pending: Pending<T>): PendingState<T> {
  const subscribe = useCallback((listener: () => void) => pending.subscribe(listener), [pending]);
  return useSyncExternalStore(subscribe, () => pending.state);
}

export function useStream<T>(subject: BehaviorSubject<T>): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      // A BehaviorSubject calls the listener at once with its current value. That does no harm, as
      // React compares the getter's result and draws again only when it differs.
      const subscription = subject.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    [subject],
  );
  return useSyncExternalStore(subscribe, () => subject.getValue());
}

/** For streams without a current value: `initial` until the first one arrives. */
export function useObservable<T>(observable: Observable<T>, initial: T): T {
  // The initial value counts for the first render only. When the observable is replaced, the old
  // one's last value stays until the new one emits.
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = observable.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [observable]);
  return value;
}
