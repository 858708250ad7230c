// React's view of holders, pending results and the player's state streams.

import { useCallback, useSyncExternalStore } from "react";
import type { Readable } from "./holder";
import type { Pending, PendingState } from "./pending";
import type { ValueStream } from "./value_stream";

export function useHolder<T>(holder: Readable<T>): T {
  // React subscribes again whenever it is handed a new function, so this one is kept until the
  // holder itself changes.
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  return useSyncExternalStore(subscribe, () => holder.value);
}

export function usePending<T>(pending: Pending<T>): PendingState<T> {
  const subscribe = useCallback((listener: () => void) => pending.subscribe(listener), [pending]);
  // Pending stores its state object and replaces it on settling, so repeated reads return the same
  // object, as React requires of a snapshot.
  return useSyncExternalStore(subscribe, () => pending.state);
}

export function useStream<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      // RxJS returns a subscription object where React expects a function to call, hence the
      // wrapper below.
      const subscription = stream.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => stream.value);
}
