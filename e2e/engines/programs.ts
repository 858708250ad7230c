// The programs the engines need beside them, each started on what is free and stopped with
// everything it made: a virtual screen (WebKitGTK's MiniBrowser has no headless mode) and a
// sound device that plays into nothing (Firefox and WebKit play no audio without one).

import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Running {
  /** What an engine started beside it needs in its environment to find the program. */
  readonly env: Readonly<Record<string, string>>;
  stop(): Promise<void>;
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  await exited;
}

async function until(what: string, ready: () => boolean, child: ChildProcess): Promise<void> {
  for (let tries = 0; !ready(); tries++) {
    if (child.exitCode !== null) throw new Error(`${what} ended at its start (${child.exitCode})`);
    if (tries > 200) throw new Error(`${what} did not start`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Xvfb on the first free display, which it names itself. */
export async function startScreen(): Promise<Running> {
  const child = spawn(
    "Xvfb",
    ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"],
    { stdio: ["ignore", "ignore", "pipe", "pipe"] },
  );
  let written = "";
  child.stdio[3]?.on("data", (chunk: Buffer) => {
    written += chunk.toString();
  });
  await until("Xvfb", () => written.includes("\n"), child);
  return { env: { DISPLAY: `:${written.trim()}` }, stop: () => stopped(child) };
}

/** PulseAudio with a single sink that plays into nothing, on a socket of its own. */
export async function startSoundDevice(): Promise<Running> {
  const home = mkdtempSync(join(tmpdir(), "emberly-sound-"));
  const socket = join(home, "native");
  const child = spawn(
    "pulseaudio",
    [
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--use-pid-file=no",
      "--disable-shm=yes",
      "-n",
      "-L",
      "module-null-sink sink_name=silent",
      "-L",
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { stdio: "ignore", env: { ...process.env, HOME: home, XDG_RUNTIME_DIR: home } },
  );
  await until("PulseAudio", () => existsSync(socket), child);
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    async stop() {
      await stopped(child);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Starts the programs one after another; stops them all, the last first. */
export async function startAll(starts: readonly (() => Promise<Running>)[]): Promise<Running> {
  const started: Running[] = [];
  const stop = async () => {
    for (const program of started.reverse()) await program.stop();
  };
  try {
    for (const start of starts) started.push(await start());
  } catch (error) {
    await stop();
    throw error;
  }
  return { env: Object.assign({}, ...started.map((program) => program.env)), stop };
}
