/*
 * Runs compressBuiltFiles on a fresh temporary folder for each test and reads back what it left on
 * disk, then checks that withoutEncoding undoes the names it gives. The folder is made and removed
 * around each case, so no copy from one test is counted in the next. Bodies are one line repeated
 * 200 times, so that whether a file gets copies turns on its name, save where a test makes one too
 * short on purpose.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { compressBuiltFiles, withoutEncoding } from "./built_files";

describe("compressBuiltFiles", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "emberly-built-"));
    // writeFile makes no folders of its own, so the cases under assets/ need this one to exist.
    await mkdir(join(folder, "assets"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const text = (line: string) => `${line}\n`.repeat(200);

  it.each([
    ["index.html", text("<p>Emberly</p>")],
    ["sw.js", text("self.addEventListener('fetch', () => {});")],
    ["manifest.webmanifest", text('{"name":"Emberly Ministries"}')],
    ["assets/app-CxPbndvc.js", text("export const shelf = 1;")],
    ["assets/app-DrHND3uF.css", text(".shelf { display: grid; }")],
  ])(
    "writes %s beside itself in brotli and gzip, each the same text once decoded",
    async (name, body) => {
      await writeFile(join(folder, name), body);
      await compressBuiltFiles(folder);
      const brotli = await readFile(join(folder, `${name}.br`));
      const gzip = await readFile(join(folder, `${name}.gz`));
      expect(brotliDecompressSync(brotli).toString()).toBe(body);
      expect(gunzipSync(gzip).toString()).toBe(body);
      // For the 24-character script line the body is 4800 bytes, so its brotli copy must stay
      // under 480.
      expect(brotli.length).toBeLessThan(body.length / 10);
    },
  );

  it("leaves pictures and fonts alone, and a file that would not shrink", async () => {
    await writeFile(join(folder, "assets", "3.png"), text("not really a picture"));
    await writeFile(join(folder, "assets", "roboto-latin-400-normal-BqEyEoaF.woff2"), text("x"));
    // One byte cannot shrink: gzip's header and trailer alone take 18, so neither copy is smaller
    // than the file.
    await writeFile(join(folder, "tiny.js"), "1");
    await compressBuiltFiles(folder);
    const written = await readdir(folder, { recursive: true });
    expect(written.filter((name) => /\.(br|gz)$/.test(name))).toEqual([]);
  });

  it("writes the same bytes every time, so that every build serves the same", async () => {
    const name = "assets/app-CxPbndvc.js";
    await writeFile(join(folder, name), text("export const shelf = 1;"));
    await compressBuiltFiles(folder);
    const first = await readFile(join(folder, `${name}.gz`));
    await compressBuiltFiles(folder);
    expect(await readFile(join(folder, `${name}.gz`))).toEqual(first);
    // The script, its .br and its .gz: the second run overwrites the copies and takes neither for
    // a source, since the pattern looks at the end of the name.
    expect(await readdir(join(folder, "assets"))).toHaveLength(3);
  });
});

describe("withoutEncoding", () => {
  it.each([
    ["/app/assets/app-CxPbndvc.js.br", "/app/assets/app-CxPbndvc.js"],
    ["/app/index.html.gz", "/app/index.html"],
    ["/app/index.html", "/app/index.html"],
    ["/app/assets/3.png", "/app/assets/3.png"],
  ])("reads %s as %s", (path, file) => {
    expect(withoutEncoding(path)).toBe(file);
  });
});
