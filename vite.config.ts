import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { compressBuiltFiles, hashedFileName } from "./scripts/built_files.ts";
import {
  contentPolicy,
  metaPolicy,
  type PolicySettings,
  policySettings,
  policyText,
} from "./scripts/content_policy.ts";
import { uiRuntimeAliases } from "./scripts/ui_runtime.ts";
import {
  askOtherOriginsByCors,
  catalogueCacheName,
  coversCacheName,
  dropCoverOfSignedOut,
  dropListOfSignedOut,
  homeListAddress,
  isCover,
  keepFewestCovers,
  noteWhenAsked,
  showWithoutKeeping,
} from "./src/platform/cached_lists.ts";

/**
 * The policy as a tag in index.html, for a host that serves the built files as they are and
 * sends no header. The service sends the header as well, which also keeps the app out of
 * other sites' frames: a tag cannot say that.
 */
function contentPolicyTag(settings: PolicySettings): Plugin {
  const policy = policyText(metaPolicy(contentPolicy(settings)));
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}" />`;
  return {
    name: "emberly-content-policy",
    // Built pages only: the dev server's own inline scripts and socket would not pass it.
    apply: "build",
    // Right after the character set, which must come first, and before anything it governs.
    transformIndexHtml: (html) => {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error("index.html has no <meta charset> to follow");
      return html.replace(charset, (found) => `${found}\n    ${tag}`);
    },
  };
}

/**
 * Source maps go to `folder`, beside what is deployed rather than in it: the built files carry
 * no link to them, and neither the service nor the worker can hand them out.
 */
function sourceMapsAside(folder: string): Plugin {
  return {
    name: "emberly-source-maps-aside",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const [fileName, output] of Object.entries(bundle)) {
          if (!fileName.endsWith(".map") || output.type !== "asset") continue;
          const target = join(folder, fileName);
          mkdirSync(dirname(target), { recursive: true });
          writeFileSync(target, output.source);
          delete bundle[fileName];
        }
      },
    },
  };
}

/**
 * Compresses what was built, the worker included, once the worker has been written: the service
 * sends these copies as they are, so every build serves the same bytes, at brotli's highest
 * quality, which would cost too much per answer.
 */
function compressedCopies(): Plugin {
  let outDir = "dist";
  return {
    name: "emberly-compressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await compressBuiltFiles(outDir);
      },
    },
  };
}

// Loaded only with a network: hls.js plays streams, Firebase Auth signs in.
const networkOnly = [/\/node_modules\/hls\.js\//, /\/node_modules\/@?firebase\/auth\//];

/**
 * What the worker keeps for opening the app without a network: the page, the entry chunk and
 * every chunk it loads, now or later, with their styles, fonts and files (the e-book reader's
 * worker among them), the drawer's picture, and not what needs a network anyway. The pages
 * that load on first use are kept too: they are small, a member offline may open any of them
 * for the first time, and kept with the shell they always match the entry chunk that asks for
 * them, where a copy cached on first use could outlive the build it belongs to. The page's
 * small icon too, which the browser asks for at each start.
 */
function shellFiles(bundle: Rolldown.OutputBundle): Set<string> {
  const files = new Set(["index.html", "icons/favicon-32.png", "assets/3.png"]);
  const chunks = new Map(
    Object.values(bundle)
      .filter((output): output is Rolldown.OutputChunk => output.type === "chunk")
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || files.has(fileName)) return;
    if (chunk.moduleIds.every((id) => networkOnly.some((pattern) => pattern.test(id)))) return;
    files.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  // Every style sheet, those that a dynamic import loads alone (a font weight) among them: such
  // an import leaves no chunk to find them by.
  for (const output of Object.values(bundle)) {
    if (output.type === "asset" && output.fileName.endsWith(".css")) files.add(output.fileName);
  }
  // The fonts the kept styles name; the older formats beside them are for older browsers.
  for (const output of Object.values(bundle)) {
    if (output.type !== "asset" || !files.has(output.fileName)) continue;
    for (const asset of output.viteMetadata?.importedAssets ?? []) {
      if (asset.endsWith(".woff2")) files.add(asset);
    }
  }
  return files;
}

/** The chunk of a module and every chunk it imports, but the entry, which the page loads. */
function chunksOf(bundle: Rolldown.OutputBundle, module: string): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
  const found = new Map<string, Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(chunks.find((other) => other.fileName === name));
  };
  visit(chunks.find((chunk) => chunk.moduleIds.some((id) => id.includes(module))));
  return [...found.values()];
}

/** What the entry loads on its own that the first screen waits for: the app and the home page. */
const firstPaintModules = ["/src/app.tsx"];

/**
 * Preloads what the first screen waits for but would find late, so it travels beside the
 * entry rather than after it: `firstPaintModules`. Hashed names are known once the bundle is
 * written. No font: the first screen is drawn in the phone's own, or in ours only if it is in
 * by then. The catalogue's first answers are not preloaded: under the service worker a
 * preload that fails offline is what the app's own request then gets, instead of the list the
 * worker kept.
 */
function firstPaintPreloads(): Plugin {
  let base = "/";
  return {
    name: "first-paint-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }): HtmlTagDescriptor[] {
        if (!bundle) return [];
        const chunks = new Set(
          firstPaintModules.flatMap((module) => chunksOf(bundle, module).map((c) => c.fileName)),
        );
        return [...chunks].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: base + fileName },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/**
 * The styles the first screen is drawn with, written into index.html: a style sheet of their
 * own would be one more request on the first screen's way, after the app's code that names it.
 * The app's code then no longer loads them (they are taken out of what its import fetches); the
 * file stays in the build, for the worker to find the fonts it names.
 */
function firstScreenStyles(): Plugin {
  let styles = "";
  return {
    name: "emberly-first-screen-styles",
    apply: "build",
    generateBundle: {
      // Before the imports' lists of what they fetch are written.
      order: "pre",
      handler(_options, bundle) {
        const sheets = new Set(
          chunksOf(bundle, firstPaintModules[0]).flatMap((chunk) => [
            ...(chunk.viteMetadata?.importedCss ?? []),
          ]),
        );
        styles = [...sheets]
          .map((name) => {
            const sheet = bundle[name];
            if (sheet?.type !== "asset") throw new Error(`no style sheet ${name} in the build`);
            return String(sheet.source).replace(/\/\*\$vite\$:\d+\*\/\s*$/, "");
          })
          .join("\n");
        if (/<\/style/i.test(styles)) throw new Error("a first-screen style sheet ends a <style>");
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk") continue;
          for (const name of sheets) output.viteMetadata?.importedCss.delete(name);
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler: (): HtmlTagDescriptor[] =>
        styles === "" ? [] : [{ tag: "style", children: styles, injectTo: "head" }],
    },
  };
}

/**
 * The manifest's link leaves the page that the PWA plugin writes it into: the app names the
 * manifest once its first screen has been shown (`startOfflineShell`), and so the phone fetches
 * it and its icons only then.
 */
function manifestLinkLater(): Plugin {
  return {
    name: "emberly-manifest-link-later",
    apply: "build",
    // After the PWA plugin's own, which is a late one too.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const link = /<link rel="manifest"[^>]*>/;
        if (!link.test(html)) throw new Error("index.html has no manifest link to take out");
        return html.replace(link, "");
      },
    },
  };
}

// Modes: "development" (npm run dev), "localservice" (npm start and the browser tests, against
// the local content service) and "production" (a deployment, which must speak https).
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const production = mode === "production";
  if (
    production &&
    new URL(env.VITE_SERVICE_BASE ?? "", "http://relative/").protocol !== "https:"
  ) {
    throw new Error("A production build needs an https: VITE_SERVICE_BASE.");
  }
  const localService = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
  const shell = new Set<string>();
  const serviceBase = env.VITE_SERVICE_BASE ?? "";
  return {
    plugins: [
      react(),
      contentPolicyTag(policySettings(env, mode)),
      sourceMapsAside(join(process.cwd(), "sourcemaps")),
      {
        name: "emberly-shell-files",
        apply: "build",
        generateBundle: {
          order: "post",
          handler(_options, bundle) {
            shell.clear();
            for (const file of shellFiles(bundle)) shell.add(file);
          },
        },
      },
      firstPaintPreloads(),
      firstScreenStyles(),
      VitePWA({
        registerType: "autoUpdate",
        // The app registers the worker itself, once its first screen has been shown.
        injectRegister: false,
        manifest: {
          name: "Emberly Ministries",
          short_name: "Emberly",
          description: "Messages, music, videos, e-books and merchandise of Emberly Ministries.",
          lang: "en-US",
          start_url: "/",
          display: "standalone",
          orientation: "portrait",
          background_color: "#ffffff",
          theme_color: "#9C27B0",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
        },
        workbox: {
          // A new worker takes over at once, as the plugin's own registration would have it.
          skipWaiting: true,
          clientsClaim: true,
          // Everything built is looked at, and only the shell is kept (`shellFiles`); the
          // manifest's icons are added by the plugin itself.
          globPatterns: ["**/*.{js,mjs,css,html,png,woff2}"],
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter((entry) => shell.has(entry.url)),
              warnings: [],
            }),
          ],
          // The worker is generated; a map of it would only be one more file to keep apart.
          sourcemap: false,
          // Only names that carry Vite's content hash go unrevisioned; the app's own pictures
          // under assets/ keep their names when they change.
          dontCacheBustURLsMatching: hashedFileName,
          navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/site(\/|$)/],
          // What the audio element asks for comes from the items kept on the phone when it is
          // one of them (a range of it, as the element asks), from the network otherwise. The
          // app alone fills that cache: nothing that comes from the network is stored.
          runtimeCaching: [
            {
              // The six lists the home page is filled from, so that it opens with the last
              // shelves offline. A list that is the member's own carries the member in its
              // query, which is part of the key: one member never gets another's. Nothing
              // else of the API is kept, least of all the account and shop answers.
              urlPattern: homeListAddress(serviceBase),
              handler: "NetworkFirst",
              options: {
                cacheName: catalogueCacheName,
                // A network that never answers is not waited for long.
                networkTimeoutSeconds: 4,
                cacheableResponse: { statuses: [200] },
                // A member's list that comes in after the member has signed out goes again.
                plugins: [{ requestWillFetch: noteWhenAsked, cacheDidUpdate: dropListOfSignedOut }],
              },
            },
            {
              // The covers the shelves were shown with, so that offline they look as they did
              // online; a bounded number, those shown longest ago going first. Covers of
              // another origin only as CORS answers, never opaque ones.
              urlPattern: isCover,
              handler: "NetworkFirst",
              options: {
                cacheName: coversCacheName,
                networkTimeoutSeconds: 4,
                cacheableResponse: { statuses: [200] },
                plugins: [
                  // A cover that comes in after the member has signed out goes again.
                  { requestWillFetch: noteWhenAsked, cacheDidUpdate: dropCoverOfSignedOut },
                  {
                    requestWillFetch: askOtherOriginsByCors,
                    cacheDidUpdate: keepFewestCovers,
                    handlerDidError: showWithoutKeeping,
                  },
                ],
              },
            },
            {
              urlPattern: ({ request }) => request.destination === "audio",
              handler: "CacheFirst",
              options: {
                // The cache the app keeps its downloads in (`downloadsCacheName`).
                cacheName: "emberly-downloads",
                plugins: [{ cacheWillUpdate: async () => null }],
                rangeRequests: true,
              },
            },
          ],
        },
      }),
      manifestLinkLater(),
      compressedCopies(),
    ],
    resolve: { alias: uiRuntimeAliases },
    // A deployment never carries the Auth emulator's address, whatever the environment says.
    define: production ? { "import.meta.env.VITE_FIREBASE_AUTH_EMULATOR": "undefined" } : {},
    // The Host header passes through unchanged, so the service builds its media links on the
    // dev server's address and they come through this proxy too, as do the website's pages.
    server: {
      proxy: {
        "/api": { target: localService, changeOrigin: false },
        "/media": { target: localService, changeOrigin: false },
        "/site": { target: localService, changeOrigin: false },
      },
    },
    build: {
      sourcemap: "hidden",
      // hls.js is one chunk of about 580 kB before compression, loaded only to play a stream.
      chunkSizeWarningLimit: 640,
      // The browsers the app runs in all preload modules themselves.
      modulePreload: { polyfill: false },
    },
  };
});
