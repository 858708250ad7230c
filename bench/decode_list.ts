// How much dearer turning a list answer into records is than parsing the array once: the
// answer comes as a JSON string holding the array's text, so it is parsed twice and every
// item is checked field by field. The model is built as the app ships it (bundled, settings
// in place), and the measurements alternate so that all meet the same machine; each starts on
// a collected heap, as otherwise one pays at random for collecting what the one before left
// (the medians then moved by a third from run to run). The app decodes every list on the
// page, as here. Last, the decode's two steps: the unwrapping, the part that the answer's
// format fixes whatever the items hold, and the records from the unwrapped text.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { build } from "vite";
import type * as ContentModule from "../src/model/content";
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

// This process's own collector, which Node hands out only behind a flag.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function timed(run: () => unknown): number {
  collect();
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
            transport: "src/model/startupdata/transport.ts",
          },
        },
      },
    });
    const load = (name: string) => import(pathToFileURL(join(outDir, `${name}.js`)).href);
    const content = (await load("content")) as typeof ContentModule;
    const transport = (await load("transport")) as typeof TransportModule;
    return { audiodata: content.audiodata, clean: transport.clean };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

interface AgainstFloor {
  readonly ms: number;
  readonly floorMs: number;
  readonly ratio: number;
}

/**
 * The median time of `run` and its ratio to the floor's, the two taking turns round by round,
 * in rounds of their own for each step.
 */
function againstFloor(run: () => unknown, floor: () => unknown): AgainstFloor {
  const times: number[] = [];
  const floors: number[] = [];
  for (let round = -3; round < rounds; round++) {
    const ran = timed(run);
    const parsed = timed(floor);
    if (round < 0) continue;
    times.push(ran);
    floors.push(parsed);
  }
  const ms = median(times);
  const floorMs = median(floors);
  return { ms, floorMs, ratio: ms / floorMs };
}

async function benchDecodeList(): Promise<void> {
  const { audiodata, clean } = await loadModel();
  const arrayText = JSON.stringify(catalogue(10_000));
  const body = JSON.stringify(arrayText);
  if (audiodata(clean(body)).length !== 10_000) throw new Error("the answer did not decode");
  const floor = () => JSON.parse(arrayText);
  const decode = againstFloor(() => audiodata(clean(body)), floor);
  console.log("Decoding a 10,000-item list answer into Content records");
  console.log(
    `  decode ${decode.ms.toFixed(2)} ms, bare JSON.parse of the array ${decode.floorMs.toFixed(2)} ms (medians of ${rounds})`,
  );
  console.log(`  ratio ${decode.ratio.toFixed(2)} (target ${target} or less)`);
  const unwrap = againstFloor(() => clean(body), floor);
  const records = againstFloor(() => audiodata(arrayText), floor);
  console.log(
    `  of the decode, unwrapping the answer's string alone takes ${unwrap.ms.toFixed(2)} ms (ratio ${unwrap.ratio.toFixed(2)}), and the records from the unwrapped text ${records.ms.toFixed(2)} ms (ratio ${records.ratio.toFixed(2)}, of which the checks and records ${(records.ratio - 1).toFixed(2)})`,
  );
  console.log(
    `  so the answer's format alone (its string unwrapped, its array parsed) comes to ${(unwrap.ratio + 1).toFixed(2)} of the floor`,
  );
}

await benchDecodeList();
