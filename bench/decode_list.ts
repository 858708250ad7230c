// How much dearer turning a list answer into records is than parsing the array once: the
// answer comes as a JSON string holding the array's text, so it is parsed twice and every
// item is checked field by field.

import { performance } from "node:perf_hooks";
import { createServer } from "vite";
import type * as ContentModule from "../src/model/content";
import type * as TransportModule from "../src/model/startupdata/transport";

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

function medianMs(run: () => unknown, rounds: number): number {
  for (let warm = 0; warm < 3; warm++) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** The model's modules as Vite builds them, settings included. */
async function loadModel() {
  const vite = await createServer({
    mode: "localservice",
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false },
  });
  const content = (await vite.ssrLoadModule("/src/model/content.ts")) as typeof ContentModule;
  const transport = (await vite.ssrLoadModule(
    "/src/model/startupdata/transport.ts",
  )) as typeof TransportModule;
  await vite.close();
  return { audiodata: content.audiodata, clean: transport.clean };
}

async function benchDecodeList(): Promise<void> {
  const { audiodata, clean } = await loadModel();
  const arrayText = JSON.stringify(catalogue(10_000));
  const body = JSON.stringify(arrayText);
  const decode = medianMs(() => audiodata(clean(body)), 25);
  const floor = medianMs(() => JSON.parse(arrayText), 25);
  console.log("Decoding a 10,000-item list answer into Content records");
  console.log(
    `  decode ${decode.toFixed(2)} ms, bare JSON.parse of the array ${floor.toFixed(2)} ms`,
  );
  console.log(`  ratio ${(decode / floor).toFixed(2)} (floor 1.00)`);
}

await benchDecodeList();
