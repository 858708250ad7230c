import { defineConfig } from "vitest/config";
import { uiRuntimeAliases } from "./scripts/ui_runtime.ts";

export default defineConfig({
  resolve: { alias: uiRuntimeAliases },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Pages render with MUI in jsdom, which takes seconds when every file runs at once.
    testTimeout: 20_000,
  },
});
