import { defineConfig } from "vitest/config";
import { uiRuntimeAliases } from "./scripts/ui_runtime.ts";

export default defineConfig({
  resolve: {
    alias: [
      ...uiRuntimeAliases,
      // MUI's ES modules take one CommonJS file of react-transition-group, whose `require`
      // Node would answer with React itself; its ES twin imports through the aliases.
      {
        find: /^react-transition-group\/cjs\/(.*)$/,
        replacement: "react-transition-group/esm/$1",
      },
    ],
    // The ES builds of the libraries that import React, where Node would take their CommonJS
    // ones and hand those React: an ES module's imports go through the aliases.
    conditions: ["module"],
    mainFields: ["module"],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // Pages render with MUI in jsdom, which takes seconds when every file runs at once.
    testTimeout: 20_000,
    // The libraries that import React by name are run through Vite, as the app's own code is,
    // so that they get the same runtime.
    server: {
      deps: {
        inline: [
          /\/@mui\//,
          /\/@emotion\//,
          /\/@tanstack\/react-virtual\//,
          /\/@testing-library\/react\//,
          /\/react-transition-group\//,
        ],
      },
    },
  },
});
