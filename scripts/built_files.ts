// What the build names its files by and writes beside them, for those that serve or keep them.

import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/**
 * A file whose name carries its content's hash, as the build names its chunks, styles and
 * fonts: under that name it never changes. The pictures the app ships as they are keep their
 * names when they change.
 */
export const hashedFileName = /-[\w-]{8}\.\w+$/;

/** The encodings written beside a built file, the one a browser prefers first. */
export const builtEncodings = [
  { encoding: "br", extension: ".br" },
  { encoding: "gzip", extension: ".gz" },
] as const;

/** The built files worth compressing: text. Pictures, fonts and the like are compressed already. */
const compressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * The name of the file an answer in `encoding` is read from; the file itself where it has no
 * such sibling.
 */
export function withoutEncoding(path: string): string {
  const sibling = builtEncodings.find(({ extension }) => path.endsWith(extension));
  return sibling === undefined ? path : path.slice(0, -sibling.extension.length);
}

/**
 * Writes a brotli (at its highest quality) and a gzip (at its highest level) copy beside every
 * text file under `folder`, once, so that the service sends those bytes as they are rather than
 * compressing each answer on the fly at a lower setting. A copy that would not be smaller is
 * not written: the file itself then goes. Gives back the files compressed.
 */
export async function compressBuiltFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && compressible.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(
    files.map(async (file) => {
      const plain = await readFile(file);
      const copies = {
        br: await brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzip: await gzipped(plain, { level: constants.Z_BEST_COMPRESSION }),
      };
      for (const { encoding, extension } of builtEncodings) {
        if (copies[encoding].length < plain.length) {
          await writeFile(`${file}${extension}`, copies[encoding]);
        }
      }
    }),
  );
  return files;
}
