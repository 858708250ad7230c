// How long the local service takes to send a list of 10,000 items over one connection, against
// the same bytes sent as a static file by the same server, and the longest time any request of
// the run held the service's event loop. The list is asked for as the app asks, and the service
// reads and writes it anew for each answer. The service runs in a process of its own, so the
// client's work neither slows it nor hides in its stalls.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { demoApiKey } from "../service/src/repo_env";
import { addCatalogueItems } from "./catalogue_at_scale";
import { median } from "./median";
import { startServiceProcess } from "./service_process";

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
  const service = await startServiceProcess(databaseFile, dir);
  const { url } = service;
  try {
    const listUrl = `${url}/api/Charts/NewSubmissions?APIKey=${demoApiKey()}`;
    const body = await fetchPlain(listUrl);
    const items = (JSON.parse(JSON.parse(body.toString("utf8"))) as unknown[]).length;
    writeFileSync(join(dir, "list.json"), body);
    const staticUrl = `${url}/list.json`;

    for (let warm = 0; warm < 3; warm++) {
      await fetchTimed(listUrl);
      await fetchTimed(staticUrl);
    }
    service.resetStalls();
    const list: number[] = [];
    const floor: number[] = [];
    let encoding = "";
    for (let round = 0; round < rounds; round++) {
      const answer = await fetchTimed(listUrl);
      list.push(answer.ms);
      encoding = answer.encoding;
      floor.push((await fetchTimed(staticUrl)).ms);
    }
    const stall = await service.longestStall();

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
    agent.destroy();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await benchServiceList();
