// `npm start`: installs what is missing, builds the app and runs it with the local content
// service and the Auth emulator.

import { spawn } from "node:child_process";
import { ensurePackages } from "./ensure_installed.mjs";

ensurePackages();
const child = spawn("node_modules/.bin/tsx", ["scripts/local_stack.ts"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
