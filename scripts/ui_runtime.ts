// The UI runtime the app is built and tested with: one table of aliases, so the unit tests
// run against what ships. The app, MUI, Emotion and the virtualizer all import React by name;
// here every such name is Preact's compat layer, which draws the same screens in about a third
// of React's code.

import { fileURLToPath } from "node:url";

interface Alias {
  readonly find: RegExp;
  readonly replacement: string;
}

const shim = (file: string) => fileURLToPath(new URL(`./react_on_preact/${file}`, import.meta.url));

/** The whole name alone: `react` must not also catch `react-is` or `react/jsx-runtime`. */
const exactly = (name: string) => new RegExp(`^${name.replaceAll("/", "\\/")}$`);

export const uiRuntimeAliases: Alias[] = [
  // Compat, with what it lacks or does otherwise than React.
  ["react", shim("react.ts")],
  ["react-dom", shim("react.ts")],
  ["react-dom/client", "preact/compat/client"],
  // Through compat, so that JSX compiled for React gets compat's handling of its props.
  ["react/jsx-runtime", "preact/compat/jsx-runtime"],
  ["react/jsx-dev-runtime", "preact/compat/jsx-dev-runtime"],
  // Testing Library's `act`, where React 18 kept it.
  ["react-dom/test-utils", shim("test_utils.ts")],
].map(([name, replacement]) => ({ find: exactly(name), replacement }));
