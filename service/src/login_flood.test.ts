import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loginLimit } from "./attempts";
import { type ChildService, startChildService } from "./testing/child_service";
import { testKey } from "./testing/test_service";

const floodMs = 10_000;
const guessers = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Times whole answers to a request sent every few milliseconds, whatever the earlier ones are
 * doing, so that every moment of the flood weighs alike: one after another, a stalled second
 * would count as one slow answer among thousands of quick ones. It runs in a thread of its own,
 * so that it measures the service's delay, not the guessers' load on the test's event loop.
 * Each request has a connection of its own, as a phone opening a cover often does.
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

interface Answer {
  status: number;
  contentType: string | null;
  retryAfter: string | null;
  body: string;
}

// The service runs in a process of its own, as it would for guessers on other machines: here
// they would otherwise share its event loop.
describe("a flood of wrong log-ins", () => {
  let service: ChildService;
  // A fresh process compiles the service first, which takes a while on a busy machine.
  beforeAll(async () => {
    service = await startChildService(":memory:");
  }, 60_000);
  afterAll(() => service?.stop("SIGTERM"));

  it("leaves covers and lists quick while 50 clients guess for 10 s, and refuses guesses past the limit with 429", async () => {
    const until = performance.now() + floodMs;
    const answers: Answer[] = [];

    // Each guesser tries its own address, so the limit met is the client address's.
    const guess = async (guesser: number) => {
      for (let n = 0; performance.now() < until; n++) {
        const response = await fetch(
          `${service.url}/api/Users/Login?Password=guess%20${n}&Email=member-${guesser}%40example.org`,
        );
        answers.push({
          status: response.status,
          contentType: response.headers.get("content-type"),
          retryAfter: response.headers.get("retry-after"),
          body: await response.text(),
        });
      }
    };
    const [[cover = [], list = []]] = await Promise.all([
      sample(
        [
          `${service.url}/media/covers/choir.jpg`,
          `${service.url}/api/Charts/NewSubmissions?APIKey=${testKey}`,
        ],
        floodMs,
      ),
      ...Array.from({ length: guessers }, (_, guesser) => guess(guesser)),
    ]);

    expect(median(cover), `cover medians over ${cover.length} answers`).toBeLessThan(50);
    expect(median(list), `list medians over ${list.length} answers`).toBeLessThan(50);

    const checked = answers.filter((answer) => answer.status === 200);
    expect(checked).toHaveLength(loginLimit.perAddress);
    expect(checked.every((answer) => answer.body === '"[]"')).toBe(true);

    const refused = answers.filter((answer) => answer.status !== 200);
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) {
      expect(answer).toMatchObject({ status: 429, contentType: "text/plain; charset=utf-8" });
      expect(answer.retryAfter).toMatch(/^[1-9]\d*$/);
      expect(Number(answer.retryAfter)).toBeLessThanOrEqual(loginLimit.windowMs / 1000);
    }
  }, 60_000);
});
