// Builds the app for the local content service, then runs the Auth emulator and the service
// (which also serves the built app) until interrupted.

import { spawn } from "node:child_process";
import { build } from "vite";
import { defaultDatabaseFile } from "../service/src/database";
import { authEmulatorUrl, startAuthEmulator } from "./auth_emulator";

const authPort = Number(process.env.AUTH_EMULATOR_PORT ?? 9099);
const databaseFile = process.env.DB_PATH || defaultDatabaseFile;

// The app signs in through the emulator this starts, on whatever port it was given: Vite takes
// a setting from the environment over the one in `.env.localservice`.
process.env.VITE_FIREBASE_AUTH_EMULATOR = authEmulatorUrl(authPort);
await build({ mode: "localservice", logLevel: "warn" });
// The Firebase users live beside the database whose accounts carry their ids: a member who
// signed in with a test account finds the same account after a restart.
const emulator = await startAuthEmulator(
  { auth: authPort, hub: authPort + 1, logging: authPort + 2 },
  { dataDir: `${databaseFile}.auth` },
);
console.log(`Firebase Auth emulator: ${emulator.url}`);

const service = spawn("node_modules/.bin/tsx", ["service/src/main.ts"], { stdio: "inherit" });
const stop = async () => {
  service.kill("SIGTERM");
  await emulator.stop();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
service.on("exit", async (code) => {
  await emulator.stop();
  process.exit(code ?? 1);
});
