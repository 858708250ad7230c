// Pieces of a screen whose code is fetched only once they are wanted, so the first screen ships
// none of it: nothing is drawn in their place until it is in. A fetch that fails is tried again
// the next time the piece is wanted.

import { useEffect, useState } from "react";
import { describeError, log } from "../platform/log";
import type { LoadedOnce } from "../primitives/loaded_once";

/**
 * The module of `code`, fetched once `wanted` (undefined until it is in); once in, it is given
 * whether wanted or not, so what it draws can finish leaving.
 */
export function useCodeLater<T>(code: LoadedOnce<T>, wanted: boolean): T | undefined {
  const [module, setModule] = useState(() => code.loaded);
  useEffect(() => {
    if (!wanted || module !== undefined) return undefined;
    let live = true;
    code.get().then(
      (arrived) => {
        if (live) setModule(() => arrived);
      },
      (error: unknown) => log(describeError(error)),
    );
    return () => {
      live = false;
    };
  }, [code, wanted, module]);
  return module ?? code.loaded;
}
