// Once per run: the Auth emulator on free ports, and the app built against a service on its
// own origin ("/api/"), which each test's local service then serves.

import { build } from "vite";
import { startAuthEmulator } from "../scripts/auth_emulator";
import { freePort } from "../scripts/free_port";

export const e2eAppDir = "dist-e2e";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator({
    auth: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
  });
  process.env.VITE_SERVICE_BASE = "/api/";
  process.env.VITE_DEFAULT_ARTWORK_URL = "/media/default-artwork.png";
  process.env.VITE_FIREBASE_AUTH_EMULATOR = emulator.url;
  try {
    await build({
      mode: "localservice",
      logLevel: "warn",
      build: { outDir: e2eAppDir, emptyOutDir: true, sourcemap: true },
    });
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return () => emulator.stop();
}
