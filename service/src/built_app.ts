// The built app at "/": its files as the build wrote them, in the encoding the browser takes,
// and with how long a phone may keep each.

import { dirname, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { hashedFileName, withoutEncoding } from "../../scripts/built_files";

/**
 * Serves the files of the app built into `appDir`. Where the build wrote a compressed copy of a
 * file in an encoding the request accepts, that copy goes as it is (brotli before gzip), with
 * its `Content-Encoding` and `Vary: Accept-Encoding`: the bytes are the build's, compressed
 * once at the highest setting. Registered before the compression of answers, which must not
 * compress these again. `onFile` checks each file before it is sent.
 */
export async function registerBuiltApp(
  app: FastifyInstance,
  appDir: string,
  onFile: (path: string) => Promise<void>,
): Promise<void> {
  const assetsDir = resolve(appDir, "assets");
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: "/",
    onFile,
    preCompressed: true,
    // A phone keeps the built chunks for good rather than ask after each on every start,
    // where each question waits for a connection behind the catalogue's answers. The page,
    // the service worker and the pictures are asked after as before.
    setHeaders: (reply, path) => {
      const file = withoutEncoding(path);
      if (dirname(file) === assetsDir && hashedFileName.test(file)) {
        reply.header("cache-control", "public, max-age=31536000, immutable");
      }
    },
  });
}
