// The app's modules import one way: pages, then components, then the model, then the
// platform and the primitives, with no circle anywhere. Read from the source files
// themselves, type-only imports included, so a slip shows here before it shows as a
// start-up order fault.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

/**
 * Absolute, so the paths joined to it and those resolved from imports can be compared as plain
 * strings.
 */
const root = resolve(import.meta.dirname);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The files an import without an extension can mean, in the order they are tried.
 */
const candidates = (base: string) => [
  `${base}.ts`,
  `${base}.tsx`,
  join(base, "index.ts"),
  join(base, "index.tsx"),
];

/** Each app module (relative to src/) with the app modules it imports or re-exports. */
function importGraph(): Map<string, string[]> {
  // The testing folder is left out both as a source of imports and as a target.
  const files = sourceFiles(root).filter((file) => !file.includes(`${join(root, "testing")}`));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    // `[^;]*?` lets an import span several lines but not run past its semicolon. Only paths that
    // begin with a dot are taken, so packages stay out of the graph.
    const targets = [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^;]*?from\s+"(\.[^"]+)"/g)]
      .map((match) => resolve(dirname(file), match[1] ?? ""))
      .map((base) => candidates(base).find((path) => known.has(path)))
      .filter((path): path is string => path !== undefined);
    graph.set(
      relative(root, file),
      targets.map((path) => relative(root, path)),
    );
  }
  return graph;
}

/**
 * Walks depth first, with `path` holding the chain from the start to the current module. For a → b
 * → c → b, b is found at index 1 and the result is [b, c, b].
 */
function firstCircle(graph: Map<string, string[]>): string[] | undefined {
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
    // A module leaves the chain once its imports are explored; otherwise two modules sharing an
    // import would look like a circle. `done` then spares it a second walk.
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

/**
 * "model/member.ts" gives "model", while a file at the root such as "app.tsx" gives its own name,
 * so the lists below can mix folders and files.
 */
const layer = (module: string) => module.split("/")[0] ?? "";

describe("the app's imports", () => {
  const graph = importGraph();

  // An empty graph would let the circle and layer tests pass without checking anything.
  test("are read from every module", () => {
    expect(graph.has("main.tsx")).toBe(true);
    expect(graph.get("model/authentication.ts")).toContain("model/member.ts");
  });

  test("never form a circle", () => {
    expect(firstCircle(graph)).toBeUndefined();
  });

  test.each([
    ["model", ["components", "pages", "main.tsx", "app.tsx"]],
    ["platform", ["model", "components", "pages", "main.tsx", "app.tsx"]],
    [
      "primitives",
      ["model", "platform", "components", "pages", "main.tsx", "app.tsx", "key.ts", "config.ts"],
    ],
  ])("from %s reach nothing in %j", (from, above) => {
    // Gathers every forbidden import as "module → target", so a failure names them all at once.
    const upward = [...graph]
      .filter(([module]) => layer(module) === from)
      .flatMap(([module, targets]) =>
        targets
          .filter((target) => above.includes(layer(target)))
          .map((target) => `${module} → ${target}`),
      );
    expect(upward).toEqual([]);
  });

  test("model code never imports React", () => {
    // The graph holds no packages, so the sources are read again. The pattern takes "react",
    // "react-dom" and their subpaths, but not a name like "react-router".
    const reactUsers = sourceFiles(join(root, "model")).filter((file) =>
      /from\s+"react(-dom)?(\/[^"]*)?"/.test(readFileSync(file, "utf8")),
    );
    expect(reactUsers.map((file) => relative(root, file))).toEqual([]);
  });
});
