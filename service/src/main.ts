// `npm run service`: the local content service on port 8080 with a database file that is created
// and seeded on first start, serving the built app (dist/) when there is one.

import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { reachableAddresses } from "./addresses";
import { defaultDatabaseFile } from "./database";
import { startService } from "./server";

const env = process.env;
const appDir = fileURLToPath(new URL("../../dist/", import.meta.url));
const hasApp = existsSync(`${appDir}index.html`);
const host = env.HOST || "127.0.0.1";
const port = Number(env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  throw new Error(`PORT must be a port number, not ${env.PORT}`);
}

const service = await startService({
  port,
  host,
  dbPath: env.DB_PATH || defaultDatabaseFile,
  apiKey: env.API_KEY || undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  appOrigins: env.APP_ORIGINS
    ? env.APP_ORIGINS.split(",")
        .map((origin) => origin.trim())
        .filter((origin) => origin !== "")
    : undefined,
  appDir: hasApp ? appDir : undefined,
});

console.log(
  hasApp
    ? "The app and the local content service (API under /api/, media under /media/, website under /site/):"
    : "The local content service (no built app in dist/; API under /api/, media under /media/, website under /site/):",
);
for (const address of reachableAddresses(host, Number(new URL(service.url).port))) {
  console.log(`  ${address}`);
}

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
