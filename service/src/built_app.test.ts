/*
 * Serves a small imitation of a built app from a temporary folder and checks the exact bytes and
 * headers sent for each accepted encoding. The page and one chunk are written and compressed
 * first, two more files are added without copies, and only then does the service start on that
 * folder. Expected bodies are read back from the same folder, so a test names a file rather than
 * its contents. The last test asks the same service for a list and a piece of a recording, which
 * do not come from the app's folder.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { IncomingHttpHeaders } from "node:http";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressBuiltFiles } from "../../scripts/built_files";
import { startTestService, type TestService, testKey } from "./testing/test_service";

/** The answer exactly as it came over the wire: headers, and the body not decoded. */
function rawGet(url: string, headers: Record<string, string>) {
  // Node's own request leaves the body as sent, where fetch would decompress it and nothing could
  // be compared with the .br and .gz files. The promise settles when the whole body has arrived,
  // or rejects on a connection error.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolveAnswer, reject) => {
      request(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolveAnswer({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on("error", reject)
        .end();
    },
  );
}

describe("the built app's files", () => {
  let appDir: string;
  let service: TestService;
  // The long keeping expected further down depends on this name: it must lie directly in assets
  // and match hashedFileName.
  const chunk = "assets/app-CxPbndvc.js";
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "emberly-built-app-"));
    await mkdir(join(appDir, "assets"));
    await writeFile(join(appDir, "index.html"), `<!doctype html>${"<p>Emberly</p>".repeat(200)}`);
    await writeFile(join(appDir, chunk), "export const shelf = 1;\n".repeat(400));
    // Must follow the two writes above, because the cases read the .br and .gz copies of exactly
    // those files.
    await compressBuiltFiles(appDir);
    // Written after the build's compression: a text file the build left without copies.
    await writeFile(
      join(appDir, "assets", "late-DrHND3uF.js"),
      "export const x = 1;\n".repeat(400),
    );
    // Only the extension makes this a picture. Its 4,096 equal bytes would shrink well, so an
    // answer without an encoding shows that pictures are left alone.
    await writeFile(join(appDir, "assets", "3.png"), Buffer.alloc(4096, 1));
    service = await startTestService({ appDir });
  });
  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // What the browser accepts, the file whose bytes go, and the encoding named.
  const cases: [string, string, string, string, string | undefined][] = [
    ["a chunk", chunk, "gzip, deflate, br", `${chunk}.br`, "br"],
    ["a chunk", chunk, "gzip", `${chunk}.gz`, "gzip"],
    ["a chunk", chunk, "identity", chunk, undefined],
    ["the page", "", "br, gzip", "index.html.br", "br"],
    ["one of the app's routes", "SingleAudioPage", "gzip", "index.html.gz", "gzip"],
    [
      "a text file without copies",
      "assets/late-DrHND3uF.js",
      "br, gzip",
      "assets/late-DrHND3uF.js",
      undefined,
    ],
    ["a picture", "assets/3.png", "br, gzip", "assets/3.png", undefined],
  ];
  it.each(cases)(
    "sends %s (/%s) accepting %s as the built %s",
    async (_, path, accepted, file, encoding) => {
      const answer = await rawGet(`${service.url}/${path}`, { "accept-encoding": accepted });
      expect(answer.status).toBe(200);
      // The first case lists gzip before br and still expects the .br file: the service's
      // preference decides, not the order in the header.
      expect(answer.body).toEqual(await readFile(join(appDir, file)));
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // Asked of uncompressed answers too, or a shared cache could hand one client's encoding to
      // another that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // A missing length becomes NaN and fails here, so an answer sent in pieces of unstated size
      // does not pass.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    },
  );

  it.each([
    [chunk, /javascript/, "public, max-age=31536000, immutable"],
    ["", /^text\/html/, "public, max-age=0"],
  ])(
    "sends /%s compressed with the type and keeping of the file itself",
    async (path, type, kept) => {
      const plain = await rawGet(`${service.url}/${path}`, { "accept-encoding": "identity" });
      const packed = await rawGet(`${service.url}/${path}`, { "accept-encoding": "br" });
      expect(packed.headers["content-encoding"]).toBe("br");
      expect(packed.headers["content-type"]).toMatch(type);
      // The type has to come from the name without its .br ending, so both forms must agree.
      expect(packed.headers["content-type"]).toBe(plain.headers["content-type"]);
      expect(packed.headers["cache-control"]).toBe(kept);
      expect(plain.headers["cache-control"]).toBe(kept);
    },
  );

  it("still compresses the service's answers on the fly, and never a medium's range", async () => {
    const list = await rawGet(`${service.url}/api/Charts/Popular?APIKey=${testKey}`, {
      "accept-encoding": "br",
    });
    expect(list.headers["content-encoding"]).toBe("br");
    // Byte positions in a range refer to the file itself, so compressing the piece would break a
    // player that joins pieces. Both ends count: 0-999 is 1,000 bytes.
    const range = await rawGet(`${service.url}/media/audio/sermon-grace.mp3`, {
      "accept-encoding": "br, gzip",
      range: "bytes=0-999",
    });
    expect(range.status).toBe(206);
    expect(range.headers["content-encoding"]).toBeUndefined();
    expect(range.body.length).toBe(1000);
  });
});
