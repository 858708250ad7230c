// The app's modules import one way, from the entry down to the primitives, with no circle
// anywhere, and only tests reach the test support. Read from the source files themselves,
// type-only and lazy imports included, so a slip shows here before it shows as a start-up
// order fault.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

/**
 * Absolute, so the paths joined to it and those resolved from imports can be compared as plain
 * strings.
 */
const root = resolve(import.meta.dirname);

// Top to bottom: a module may import its own layer and any layer below it, never one above.
// The theme and the settings sit under the platform, which reads them, and import only the
// primitives.
const layers = [
  ["main.tsx"],
  ["app.tsx"],
  ["routes.tsx"],
  ["pages"],
  ["components"],
  ["model"],
  ["platform"],
  ["key.ts", "config.ts"],
  ["primitives"],
];

/** The layer a module (relative to src/) sits in: its first folder, or its own name at the top. */
const layerOf = (module: string) => module.split("/")[0] ?? "";

const depth = (module: string) => layers.findIndex((names) => names.includes(layerOf(module)));

const isTest = (module: string) => /\.test\.tsx?$/.test(module);
const isTestSupport = (module: string) => layerOf(module) === "testing";

/** Every import that breaks the layering, as "importer → imported". */
function misplacedImports(edges: readonly (readonly [string, string])[]): string[] {
  return edges
    .filter(([from, to]) => {
      if (isTestSupport(to)) return !isTest(from) && !isTestSupport(from);
      if (isTest(from) || isTestSupport(from)) return false;
      return depth(from) < 0 || depth(to) < 0 || depth(to) < depth(from);
    })
    .map(([from, to]) => `${from} → ${to}`);
}

function firstCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (module: string): string[] | undefined => {
    const at = path.indexOf(module);
    if (at >= 0) return [...path.slice(at), module];
    if (done.has(module)) return undefined;
    path.push(module);
    for (const next of graph.get(module) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    done.add(module);
    return undefined;
  };
  for (const module of graph.keys()) {
    const circle = visit(module);
    if (circle) return circle;
  }
  return undefined;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Declarations describe the environment and run nothing.
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

const candidates = (base: string) => [
  base,
  `${base}.ts`,
  `${base}.tsx`,
  join(base, "index.ts"),
  join(base, "index.tsx"),
];

// `import … from`, `export … from`, a bare `import "…"` and a lazy `import("…")`. A worker
// started from a module's address is an entry of its own, not an import.
const specifiers =
  /(?:^|\n)\s*(?:import|export)[^;]*?from\s+"(\.[^"]+)"|(?:^|\n)\s*import\s+"(\.[^"]+)"|\bimport\(\s*"(\.[^"]+)"\s*\)/g;

/** Each module under src/ (relative to it), tests included, with the modules it imports. */
function importGraph(): Map<string, string[]> {
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Comment lines go first: an example in a comment imports nothing.
    const text = readFileSync(file, "utf8").replace(/^\s*(?:\/\/|\/?\*).*$/gm, "");
    const targets = [...text.matchAll(specifiers)]
      .map((match) => match.slice(1).find((specifier) => specifier !== undefined) ?? "")
      .map((specifier) => resolve(dirname(file), specifier))
      .map((base) => candidates(base).find((path) => known.has(path)))
      .filter((path): path is string => path !== undefined);
    graph.set(
      relative(root, file),
      targets.map((path) => relative(root, path)),
    );
  }
  return graph;
}

const edgesOf = (graph: ReadonlyMap<string, readonly string[]>) =>
  [...graph].flatMap(([from, targets]) => targets.map((to) => [from, to] as const));

describe("the layering rule", () => {
  test.each([
    ["components/shelf.tsx", "pages/home_page.tsx"],
    ["model/content.ts", "components/shelf.tsx"],
    ["platform/dialog.tsx", "model/member.ts"],
    ["primitives/holder.ts", "platform/log.ts"],
    ["key.ts", "platform/log.ts"],
    ["config.ts", "model/content.ts"],
    ["pages/home_page.tsx", "app.tsx"],
    ["app.tsx", "main.tsx"],
    ["model/content.ts", "testing/builders.ts"],
    ["components/widget.tsx", "widgets/dial.tsx"],
    ["helpers.ts", "primitives/holder.ts"],
  ])("refuses %s → %s", (from, to) => {
    expect(misplacedImports([[from, to]])).toEqual([`${from} → ${to}`]);
  });

  test.each([
    ["main.tsx", "app.tsx"],
    ["main.tsx", "model/startupdata/library.ts"],
    ["app.tsx", "pages/home_page.tsx"],
    ["pages/login_page.tsx", "pages/forgot_password.tsx"],
    ["pages/home_page.tsx", "components/shelf.tsx"],
    ["components/shelf.tsx", "key.ts"],
    ["model/content.ts", "config.ts"],
    ["platform/dialog.tsx", "key.ts"],
    ["platform/log.ts", "primitives/holder.ts"],
    ["key.ts", "primitives/holder.ts"],
    ["components/shelf.test.tsx", "testing/builders.ts"],
    ["components/shelf.test.tsx", "pages/home_page.tsx"],
    ["testing/test_page.tsx", "testing/builders.ts"],
    ["testing/builders.ts", "model/content.ts"],
  ])("lets %s → %s through", (from, to) => {
    expect(misplacedImports([[from, to]])).toEqual([]);
  });

  test("finds a circle within a layer", () => {
    const graph = new Map([
      ["model/a.ts", ["model/b.ts"]],
      ["model/b.ts", ["platform/log.ts", "model/c.ts"]],
      ["model/c.ts", ["model/a.ts"]],
      ["platform/log.ts", []],
    ]);
    expect(firstCircle(graph)).toEqual(["model/a.ts", "model/b.ts", "model/c.ts", "model/a.ts"]);
    graph.set("model/c.ts", ["platform/log.ts"]);
    expect(firstCircle(graph)).toBeUndefined();
  });
});

describe("the app's imports", () => {
  const graph = importGraph();

  test("are read from every module, lazy ones included", () => {
    expect(graph.get("main.tsx")).toContain("app.tsx");
    expect(graph.get("app.tsx")).toContain("routes.tsx");
    expect(graph.get("routes.tsx")).toContain("pages/home_page.tsx");
    expect(graph.get("routes.tsx")).toContain("pages/login_page.tsx");
    expect(graph.get("model/authentication.ts")).toContain("model/member.ts");
    expect(graph.get("imports.test.ts")).toEqual([]);
  });

  test("follow the layering rule", () => {
    expect(misplacedImports(edgesOf(graph))).toEqual([]);
  });

  test("never form a circle", () => {
    expect(firstCircle(graph)).toBeUndefined();
  });

  test("model code never imports React", () => {
    const reactUsers = sourceFiles(join(root, "model")).filter(
      (file) => !isTest(file) && /from\s+"react(-dom)?(\/[^"]*)?"/.test(readFileSync(file, "utf8")),
    );
    expect(reactUsers.map((file) => relative(root, file))).toEqual([]);
  });
});
