// The service as `npm run service` starts it, in a process of its own: for tests that kill it,
// or whose clients must not share its event loop.

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { testKey } from "./test_service";

const repoDir = fileURLToPath(new URL("../../../", import.meta.url));
const mainFile = fileURLToPath(new URL("../main.ts", import.meta.url));

export interface ChildService {
  /** Such as "http://127.0.0.1:41234", without a final "/". */
  url: string;
  process: ChildProcess;
  /** Ends the process with the signal and waits until it has gone. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/** Starts the service on a free port of 127.0.0.1 with the test key and this database file. */
export function startChildService(dbPath: string): Promise<ChildService> {
  const child = spawn(process.execPath, ["--import", "tsx", mainFile], {
    cwd: repoDir,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DB_PATH: dbPath, API_KEY: testKey },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await gone;
  };
  return new Promise((resolve, reject) => {
    let output = "";
    const failed = (why: string) =>
      reject(new Error(`the service did not start: ${why}\n${output}`));
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) resolve({ url: `http://127.0.0.1:${found[1]}`, process: child, stop });
    });
    child.once("error", (error) => failed(error.message));
    child.once("exit", (code, signal) => failed(`it ended (${signal ?? code})`));
  });
}
