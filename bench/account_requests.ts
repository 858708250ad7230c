// The account requests under abuse. First a member's log-in while guessers from many client
// addresses flood the service with wrong log-ins, each guesser on an address and a connection of
// its own, sending its next guess as soon as the last is answered: how long the member's log-in
// takes, or how soon it is refused, with covers and a list timed through the flood as well.
// Then a forgotten-password request for a known address against one for an unknown address,
// which must take the same time. The service runs in a process of its own, on a database file as
// it is deployed, so that the clients' work neither slows it nor hides its delays.

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { demoMember } from "../service/seed/demo_member";
import { demoApiKey } from "../service/src/repo_env";
import { type ServiceOptions, startService } from "../service/src/server";
import { getFrom } from "../service/src/testing/client_request";
import { median } from "./median";

const floods = [64, 256];
const floodMs = 15_000;
/** The flood settles first: every guesser has a guess in, and the hashing is full. */
const settleMs = 2_000;
const pauseMs = 500;
const answeredWithinMs = 2_000;
const refusedWithinMs = 1_000;
const quickMs = 50;
const forgotRounds = 400;
/** Of the slower forgotten-password median over the quicker one. */
const forgotRatioFloor = 1.1;

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function postForm(url: string, agent: Agent, form: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const sent = request(
      url,
      {
        agent,
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      },
      (response) => {
        response.resume();
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, body: "", ms: performance.now() - start }),
        );
        response.on("error", reject);
      },
    );
    sent.on("error", reject);
    sent.end(form);
  });
}

/**
 * Times covers and a list asked for every few milliseconds whatever the earlier ones are doing,
 * so that every moment of the flood weighs alike, in a thread of its own, so that it measures the
 * service's delay and not the guessers' load on this event loop.
 */
const samplerSource = `
const { workerData, parentPort } = require("node:worker_threads");
const http = require("node:http");
const answer = (address) => new Promise((resolve, reject) => {
  http.get(address, { agent: false }, (response) => {
    response.on("data", () => {});
    response.on("end", () => resolve(response.statusCode));
    response.on("error", reject);
  }).on("error", reject);
});
const timed = async (address) => {
  const started = performance.now();
  const status = await answer(address);
  if (status !== 200) throw new Error(address + " answered " + status);
  return performance.now() - started;
};
Promise.all(workerData.addresses.map((address) => new Promise((resolve, reject) => {
  const pending = [];
  const every = setInterval(() => pending.push(timed(address)), workerData.everyMs);
  setTimeout(() => {
    clearInterval(every);
    Promise.all(pending).then(resolve, reject);
  }, workerData.ms);
}))).then((times) => parentPort.postMessage(times), (error) => { throw error; });
`;

function sample(addresses: string[], ms: number): Promise<number[][]> {
  const worker = new Worker(samplerSource, {
    eval: true,
    workerData: { addresses, ms, everyMs: 25 },
  });
  return new Promise((resolve, reject) => {
    worker.once("message", (times: number[][]) => {
      resolve(times);
      void worker.terminate();
    });
    worker.once("error", reject);
  });
}

/** The guessers' client addresses: all of loopback, none of them the member's 127.0.0.1. */
function guesserAddress(guesser: number): string {
  return `127.1.${Math.floor(guesser / 250)}.${(guesser % 250) + 2}`;
}

function loginAddress(url: string, email: string, password: string): string {
  return `${url}/api/Users/Login?Password=${encodeURIComponent(password)}&Email=${encodeURIComponent(email)}`;
}

async function flood(url: string, guessers: number): Promise<void> {
  const memberAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  const memberLogin = loginAddress(url, demoMember.email, demoMember.password);
  // The demo member's first log-in replaces the seed's cheaper hash; every later one is as dear
  // as any member's.
  await getFrom(memberLogin, memberAgent);

  let flooding = true;
  const statuses = new Map<number, number>();
  let failures = 0;
  const guess = async (guesser: number) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const localAddress = guesserAddress(guesser);
    for (let n = 0; flooding; n++) {
      try {
        const { status } = await getFrom(
          loginAddress(url, `guesser-${guesser}@example.org`, `guess ${n}`),
          agent,
          localAddress,
        );
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      } catch {
        failures++;
      }
    }
    agent.destroy();
  };

  const member = async () => {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    const answers: Answer[] = [];
    const until = performance.now() + floodMs - settleMs;
    do {
      answers.push(await getFrom(memberLogin, memberAgent));
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    } while (performance.now() < until);
    flooding = false;
    return answers;
  };

  const started = performance.now();
  const [logins, [covers = [], lists = []]] = await Promise.all([
    member(),
    sample(
      [`${url}/media/covers/choir.jpg`, `${url}/api/Charts/NewSubmissions?APIKey=${demoApiKey()}`],
      floodMs,
    ),
    ...Array.from({ length: guessers }, (_, guesser) => guess(guesser)),
  ]);
  memberAgent.destroy();
  const ranMs = performance.now() - started;

  const answered = logins.filter((login) => login.status === 200 && login.body.includes("UserID"));
  const refused = logins.filter((login) => login.status === 503);
  const other = logins.length - answered.length - refused.length;
  const slowest = (answers: Answer[]) =>
    answers.length === 0
      ? "none"
      : `slowest ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms`;
  console.log(
    `A member's log-in while ${guessers} client addresses guess wrong log-ins (${(ranMs / 1000).toFixed(0)} s)`,
  );
  console.log(
    `  answered ${answered.length} of ${logins.length}, ${slowest(answered)} (floor ${answeredWithinMs} ms); refused with 503 ${refused.length}, ${slowest(refused)} (floor ${refusedWithinMs} ms)${other > 0 ? `; ${other} otherwise` : ""}`,
  );
  console.log(
    `  covers ${median(covers).toFixed(1)} ms, the newest list ${median(lists).toFixed(1)} ms (medians of ${covers.length} and ${lists.length}; floor ${quickMs} ms)`,
  );
  const counted = [...statuses].sort(([a], [b]) => a - b);
  console.log(
    `  the guessers' answers: ${counted.map(([status, count]) => `${count.toLocaleString("en")} × ${status}`).join(", ")}${failures > 0 ? `, ${failures} failed` : ""}`,
  );
}

async function forgotPassword(url: string): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const forgot = (email: string) =>
    postForm(`${url}/api/Users/ForgotPassword`, agent, `Email=${encodeURIComponent(email)}`);
  const known: number[] = [];
  const unknown: number[] = [];
  for (let round = -20; round < forgotRounds; round++) {
    const pair = [
      await forgot(demoMember.email),
      await forgot(`nobody-${round}@example.org`),
    ] as const;
    if (pair.some((answer) => answer.status !== 200)) throw new Error("a request was refused");
    if (round < 0) continue;
    known.push(pair[0].ms);
    unknown.push(pair[1].ms);
  }
  agent.destroy();
  const [knownMs, unknownMs] = [median(known), median(unknown)];
  console.log("A forgotten password, for a known and an unknown address, one after the other");
  console.log(
    `  known ${knownMs.toFixed(3)} ms, unknown ${unknownMs.toFixed(3)} ms (medians of ${forgotRounds}); ratio ${(Math.max(knownMs, unknownMs) / Math.min(knownMs, unknownMs)).toFixed(2)} (floor ${forgotRatioFloor.toFixed(2)} or less)`,
  );
}

/** Limits no measurement here comes near, where what is measured is not the limit. */
const roomy = { perAddress: 1_000_000, perEmail: 1_000_000, windowMs: 60_000 };

interface Started {
  url: string;
}

function startChild(
  dbPath: string,
  options: ServiceOptions,
): Promise<{
  url: string;
  child: ChildProcess;
}> {
  const child = fork(fileURLToPath(import.meta.url), ["serve", dbPath, JSON.stringify(options)], {
    execArgv: ["--import", "tsx"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (message: Started) => resolve({ url: message.url, child }));
    child.once("exit", (code) => reject(new Error(`the service ended (${code})`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  const gone = new Promise((resolve) => child.once("exit", resolve));
  child.disconnect();
  await gone;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  try {
    for (const [index, guessers] of floods.entries()) {
      if (index > 0) console.log();
      const { url, child } = await startChild(join(dir, `flood-${guessers}.db`), {});
      try {
        await flood(url, guessers);
      } finally {
        await stopChild(child);
      }
    }
    console.log();
    const { url, child } = await startChild(join(dir, "forgot.db"), { resetLimit: roomy });
    try {
      await forgotPassword(url);
    } finally {
      await stopChild(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function serve(dbPath: string, options: ServiceOptions): Promise<void> {
  const service = await startService({ ...options, port: 0, dbPath, log: () => {} });
  process.on("disconnect", () => void service.close());
  process.send?.({ url: service.url } satisfies Started);
}

if (process.argv[2] === "serve") {
  await serve(process.argv[3] as string, JSON.parse(process.argv[4] as string) as ServiceOptions);
} else {
  await main();
}
