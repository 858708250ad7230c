// Runs the Firebase Auth emulator (offline, demo project) on chosen ports, for `npm start`
// and the browser tests. The emulator's hub and logging ports are set too, so several
// emulators can run side by side.

import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface AuthEmulator {
  readonly url: string;
  stop(): Promise<void>;
}

export interface AuthEmulatorPorts {
  readonly auth: number;
  readonly hub: number;
  readonly logging: number;
}

export interface AuthEmulatorOptions {
  /**
   * A folder the emulator's users are kept in between runs (read at start, written at stop),
   * so that they live as long as the service's accounts tied to them. None: forgotten at stop.
   */
  readonly dataDir?: string;
}

const firebaseBin = resolve(import.meta.dirname, "../node_modules/.bin/firebase");
const host = "127.0.0.1";

/** The address the app is built with to sign in through an emulator on this port. */
export const authEmulatorUrl = (port: number) => `http://${host}:${port}`;

export async function startAuthEmulator(
  ports: AuthEmulatorPorts,
  { dataDir }: AuthEmulatorOptions = {},
): Promise<AuthEmulator> {
  const folder = mkdtempSync(join(tmpdir(), "emberly-auth-"));
  writeFileSync(
    join(folder, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port: ports.auth },
        hub: { host, port: ports.hub },
        logging: { host, port: ports.logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const keep: string[] = [];
  if (dataDir !== undefined) {
    const data = resolve(dataDir);
    mkdirSync(data, { recursive: true });
    // The emulator refuses to import a folder it has never exported to.
    if (existsSync(join(data, "firebase-export-metadata.json"))) keep.push("--import", data);
    keep.push(`--export-on-exit=${data}`);
  }
  const child = spawn(
    firebaseBin,
    ["emulators:start", "--only", "auth", "--project", "demo-emberly", ...keep],
    {
      cwd: folder,
      env: { ...process.env, NO_UPDATE_NOTIFIER: "1" },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    },
  );
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const url = authEmulatorUrl(ports.auth);
  const stop = async () => {
    await terminate(child);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(url, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The Auth emulator stopped at start:\n${output()}`);
    }
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolveWait) => setTimeout(resolveWait, 250));
  }
  throw new Error(`The Auth emulator did not answer within 90 s:\n${output()}`);
}

async function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolveExit) => child.once("exit", () => resolveExit()));
  // The CLI starts the emulator in child processes of its own: signal the whole group.
  process.kill(-child.pid, "SIGTERM");
  const timer = setTimeout(() => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGKILL");
  }, 5_000);
  await exited;
  clearTimeout(timer);
}
