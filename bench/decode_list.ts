// How much dearer turning a list answer into records is than parsing the array once: the
// answer comes as a JSON string holding the array's text, so it is parsed twice and every
// item is checked field by field. The model is built as the app ships it (bundled, settings
// in place), and the measurements alternate so that all meet the same machine. A long list is
// decoded in a worker in the app; the page's own share is reading the worker's columns (as
// structured-clone bytes, the form they cross in) and building the records from them. Last,
// the unwrapping alone: the part of the decode that the answer's format fixes, whatever the
// items hold.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { deserialize, serialize } from "node:v8";
import { build } from "vite";
import type * as ContentModule from "../src/model/content";
import type * as ColumnsModule from "../src/model/content_columns";
import type * as TransportModule from "../src/model/startupdata/transport";
import { median } from "./median";

const rounds = 41;
const target = 1.75;

function catalogue(size: number) {
  return Array.from({ length: size }, (_, index) => ({
    submissionid: index + 1,
    coverart: `https://media.example.org/covers/${index}.jpg`,
    url: `https://media.example.org/audio/${index}.mp3`,
    title: `Message ${index}: "Grâce" and the Shepherd's voice`,
    artist: "Pastor Thandiwe Mokoena",
    PurchaseCode: "",
    Price: index % 7 === 0 ? 150.5 : 0.5,
    Comment: "Recorded at the Sunday service.",
    Play: `Listen to message ${index} on Emberly Ministries`,
    SubmissionType: index % 3 === 0 ? "Video" : "Audio",
  }));
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The model's two modules, bundled by Vite for the local service's settings. */
async function loadModel() {
  const outDir = mkdtempSync(join(tmpdir(), "emberly-bench-"));
  try {
    await build({
      mode: "localservice",
      logLevel: "silent",
      build: {
        ssr: true,
        outDir,
        rollupOptions: {
          input: {
            content: "src/model/content.ts",
            columns: "src/model/content_columns.ts",
            transport: "src/model/startupdata/transport.ts",
          },
        },
      },
    });
    const load = (name: string) => import(pathToFileURL(join(outDir, `${name}.js`)).href);
    const content = (await load("content")) as typeof ContentModule;
    const transport = (await load("transport")) as typeof TransportModule;
    const columns = (await load("columns")) as typeof ColumnsModule;
    return { audiodata: content.audiodata, clean: transport.clean, ...columns };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function benchDecodeList(): Promise<void> {
  const { audiodata, clean, columnsOf, recordsOf } = await loadModel();
  const arrayText = JSON.stringify(catalogue(10_000));
  const body = JSON.stringify(arrayText);
  const sent = serialize(columnsOf(audiodata(clean(body))));
  if (recordsOf(deserialize(sent)).length !== 10_000) throw new Error("the answer did not decode");
  const decode: number[] = [];
  const floor: number[] = [];
  const page: number[] = [];
  for (let round = -3; round < rounds; round++) {
    const decoded = timed(() => audiodata(clean(body)));
    const parsed = timed(() => JSON.parse(arrayText));
    const built = timed(() => recordsOf(deserialize(sent)));
    if (round < 0) continue;
    decode.push(decoded);
    floor.push(parsed);
    page.push(built);
  }
  const decodeMs = median(decode);
  const floorMs = median(floor);
  console.log("Decoding a 10,000-item list answer into Content records");
  console.log(
    `  decode ${decodeMs.toFixed(2)} ms, bare JSON.parse of the array ${floorMs.toFixed(2)} ms (medians of ${rounds})`,
  );
  console.log(`  ratio ${(decodeMs / floorMs).toFixed(2)} (target ${target} or less)`);
  const pageMs = median(page);
  console.log(
    `  in the app a worker does that; the page's thread then reads its columns in ${pageMs.toFixed(2)} ms (ratio ${(pageMs / floorMs).toFixed(2)})`,
  );
  // Apart, so that its garbage does not move the collections of the rounds above.
  const unwrap: number[] = [];
  const unwrapFloor: number[] = [];
  for (let round = -3; round < rounds; round++) {
    const unwrapped = timed(() => clean(body));
    const parsed = timed(() => JSON.parse(arrayText));
    if (round < 0) continue;
    unwrap.push(unwrapped);
    unwrapFloor.push(parsed);
  }
  const unwrapMs = median(unwrap);
  console.log(
    `  of the decode, unwrapping the answer's string alone takes ${unwrapMs.toFixed(2)} ms (ratio ${(unwrapMs / median(unwrapFloor)).toFixed(2)} against its own floor's rounds)`,
  );
}

await benchDecodeList();
