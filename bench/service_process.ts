// The local service in a process of its own, as `npm start` runs it: a benchmark's own work
// (driving a browser, timing requests) then neither slows the service nor hides in its
// stalls. Run as a script, this file is that process.

import { type ChildProcess, fork } from "node:child_process";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { startService } from "../service/src/server";

type ToService = { kind: "reset" } | { kind: "stall" };
type FromService = { kind: "listening"; url: string } | { kind: "stall"; ms: number };

export interface ServiceProcess {
  /** Such as "http://127.0.0.1:41234", without a final "/". */
  readonly url: string;
  /** Starts counting event-loop stalls afresh. */
  resetStalls(): void;
  /** The longest event-loop stall since the start or the last reset, in milliseconds. */
  longestStall(): Promise<number>;
  close(): Promise<void>;
}

function nextMessage<K extends FromService["kind"]>(child: ChildProcess, kind: K) {
  return new Promise<Extract<FromService, { kind: K }>>((resolve, reject) => {
    const listener = (message: FromService) => {
      if (message.kind !== kind) return;
      child.off("message", listener);
      child.off("exit", ended);
      resolve(message as Extract<FromService, { kind: K }>);
    };
    const ended = (code: number | null) => reject(new Error(`the service ended (${code})`));
    child.on("message", listener);
    child.once("exit", ended);
  });
}

/** The service on a free port of 127.0.0.1, on this database, serving the app in `appDir`. */
export async function startServiceProcess(dbPath: string, appDir: string): Promise<ServiceProcess> {
  const child = fork(fileURLToPath(import.meta.url), [dbPath, appDir], {
    execArgv: ["--import", "tsx"],
  });
  const { url } = await nextMessage(child, "listening");
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    url,
    resetStalls: () => child.send({ kind: "reset" } satisfies ToService),
    longestStall: async () => {
      const answer = nextMessage(child, "stall");
      child.send({ kind: "stall" } satisfies ToService);
      return (await answer).ms;
    },
    close: async () => {
      child.disconnect();
      await gone;
    },
  };
}

async function serve(dbPath: string, appDir: string): Promise<void> {
  const service = await startService({ port: 0, dbPath, appDir, log: () => {} });
  // 1 ms resolution: a stall shows within a millisecond of its length.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const send = (message: FromService) => process.send?.(message);
  process.on("message", (message: ToService) => {
    if (message.kind === "reset") delay.reset();
    else send({ kind: "stall", ms: delay.max / 1e6 });
  });
  process.on("disconnect", () => void service.close());
  send({ kind: "listening", url: service.url });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await serve(process.argv[2] as string, process.argv[3] as string);
}
