// The UI runtime the app is built and tested with: one table of aliases, so the unit tests
// run against what ships.
export const uiRuntimeAliases: Record<string, string> = {};
