// Once per run: the Auth emulator on free ports, and the app built as `npm start` builds it
// (its service on its own origin), which each test's local service then serves.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startAuthEmulator } from "../scripts/auth_emulator";
import { freePort } from "../scripts/free_port";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator({
    auth: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
  });
  process.env.VITE_FIREBASE_AUTH_EMULATOR = emulator.url;
  // A folder of this run's own, so runs side by side never serve each other's build;
  // the test workers find it in their environment.
  const appDir = mkdtempSync(join(tmpdir(), "emberly-e2e-app-"));
  process.env.EMBERLY_E2E_APP_DIR = appDir;
  const teardown = async () => {
    await emulator.stop();
    rmSync(appDir, { recursive: true, force: true });
  };
  try {
    await build({
      mode: "localservice",
      logLevel: "warn",
      build: { outDir: appDir, emptyOutDir: true },
    });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
