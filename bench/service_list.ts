// How long the local service takes to send a list of 10,000 items over one connection, against
// the same bytes sent as a static file by the same server, and the longest time any request of
// the run held the service's event loop. The service runs in a process of its own, so the
// client's work neither slows it nor hides in its stalls.

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { demoApiKey } from "../service/src/repo_env";
import { startService } from "../service/src/server";
import { addCatalogueItems } from "./catalogue_at_scale";
import { median } from "./median";

const extraItems = 10_000;
const rounds = 41;
/**
 * The list answer's time over the floor's when each item was built in JavaScript, measured here
 * the same way; the target is five times faster than that.
 */
const builtInJavaScript = 5.76;
const targetRatio = builtInJavaScript / 5;
const stallLimitMs = 50;
/** As Chromium asks, so the answers are compressed as the app gets them. */
const acceptEncoding = "gzip, deflate, br, zstd";

type ToService = { kind: "reset" } | { kind: "stall" };
type FromService = { kind: "listening"; url: string } | { kind: "stall"; ms: number };

/** The service's side: started on the given database, with the folder as its static files. */
async function serve(databaseFile: string, staticDir: string): Promise<void> {
  const service = await startService({ dbPath: databaseFile, appDir: staticDir });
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

function nextMessage<K extends FromService["kind"]>(child: ChildProcess, kind: K) {
  return new Promise<Extract<FromService, { kind: K }>>((resolve) => {
    const listener = (message: FromService) => {
      if (message.kind !== kind) return;
      child.off("message", listener);
      resolve(message as Extract<FromService, { kind: K }>);
    };
    child.on("message", listener);
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One GET over the kept connection: the time to its last byte, and the bytes as sent. */
function fetchTimed(url: string): Promise<{ ms: number; body: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const sent = request(url, { agent, headers: { "accept-encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        if (res.statusCode !== 200) reject(new Error(`${url}: status ${res.statusCode}`));
        else {
          resolve({
            ms: performance.now() - start,
            body: Buffer.concat(chunks),
            encoding: String(res.headers["content-encoding"] ?? "identity"),
          });
        }
      });
      res.on("error", reject);
    });
    sent.on("error", reject);
    sent.end();
  });
}

/** The same answer uncompressed, the bytes the static floor serves. */
function fetchPlain(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve(Buffer.concat(chunks)));
      res.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

async function benchServiceList(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  const databaseFile = join(dir, "catalogue.db");
  addCatalogueItems(databaseFile, extraItems);
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>floor</title>");
  const child = fork(fileURLToPath(import.meta.url), ["serve", databaseFile, dir], {
    execArgv: ["--import", "tsx"],
  });
  try {
    const { url } = await nextMessage(child, "listening");
    const listUrl = `${url}/api/Charts/NewSubmissions?APIKey=${demoApiKey()}`;
    const body = await fetchPlain(listUrl);
    const items = (JSON.parse(JSON.parse(body.toString("utf8"))) as unknown[]).length;
    writeFileSync(join(dir, "list.json"), body);
    const staticUrl = `${url}/list.json`;

    for (let warm = 0; warm < 3; warm++) {
      await fetchTimed(listUrl);
      await fetchTimed(staticUrl);
    }
    child.send({ kind: "reset" } satisfies ToService);
    const list: number[] = [];
    const floor: number[] = [];
    let encoding = "";
    for (let round = 0; round < rounds; round++) {
      const answer = await fetchTimed(listUrl);
      list.push(answer.ms);
      encoding = answer.encoding;
      floor.push((await fetchTimed(staticUrl)).ms);
    }
    const stalled = nextMessage(child, "stall");
    child.send({ kind: "stall" } satisfies ToService);
    const stall = (await stalled).ms;

    const listMs = median(list);
    const floorMs = median(floor);
    console.log(
      `A list answer of ${items.toLocaleString("en")} items (${(body.length / 1e6).toFixed(1)} MB, sent ${encoding}) at one connection`,
    );
    console.log(
      `  list ${listMs.toFixed(1)} ms, the same bytes as a static file ${floorMs.toFixed(1)} ms (medians of ${rounds})`,
    );
    console.log(
      `  ratio ${(listMs / floorMs).toFixed(2)} (target ${targetRatio.toFixed(2)} or less)`,
    );
    console.log(
      `  longest event-loop stall in the service ${stall.toFixed(1)} ms (limit ${stallLimitMs} ms)`,
    );
  } finally {
    child.disconnect();
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === "serve") {
  await serve(process.argv[3] as string, process.argv[4] as string);
} else {
  await benchServiceList();
}
