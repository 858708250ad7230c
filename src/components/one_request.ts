// One request at a time from a page: while one waits, every button that sends is disabled, so a
// double tap sends one request and opens the next page once. The ref answers a second tap that
// comes before React has drawn the disabled button.

import { useRef, useState } from "react";
import { describeError, log } from "../platform/log";

/**
 * The task under way (null when none) and the way to start one; a start while another runs is
 * ignored. What a request does not tell the member itself goes to the debug log.
 */
export function useOneRequest<Task extends string = "request">(): [
  Task | null,
  (task: Task, request: () => Promise<void>) => void,
] {
  const [running, setRunning] = useState<Task | null>(null);
  const busy = useRef(false);
  const run = (task: Task, request: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(task);
    void request()
      .catch((error: unknown) => log(describeError(error)))
      .finally(() => {
        busy.current = false;
        setRunning(null);
      });
  };
  return [running, run];
}
