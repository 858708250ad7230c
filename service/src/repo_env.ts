// Values of the repository's committed .env, which holds the app's settings for this service;
// the service takes its default API key from there so that the app and the service agree.

import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const envFile = fileURLToPath(new URL("../../.env", import.meta.url));

export function repoEnvValue(name: string): string | undefined {
  if (!existsSync(envFile)) return undefined;
  for (const line of readFileSync(envFile, "utf8").split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === name) return (match[2] ?? "").replace(/^(["'])(.*)\1$/, "$2");
  }
  return undefined;
}

/** The app's demo API key (VITE_API_KEY). */
export function demoApiKey(): string {
  const key = repoEnvValue("VITE_API_KEY");
  if (key === undefined || key === "") throw new Error(`VITE_API_KEY is not set in ${envFile}`);
  return key;
}
