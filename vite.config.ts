import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin, type Rollup } from "vite";
import { VitePWA } from "vite-plugin-pwa";

/** The faces the first screen's text is drawn in: its text, and the shelf headings in bold. */
const firstPaintFonts = /(^|\/)roboto-latin-(400|700)-normal-[\w-]+\.woff2$/;

/** The chunk of a module and every chunk it imports, but the entry, which the page loads. */
function chunksOf(bundle: Rollup.OutputBundle, module: string): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) visit(chunks.find((other) => other.fileName === name));
  };
  visit(chunks.find((chunk) => chunk.moduleIds.some((id) => id.includes(module))));
  return [...found.values()];
}

/**
 * The six catalogue requests of a start, as the app sends them: always as a guest, since they
 * leave before the stored session is read.
 */
function startCatalogue(serviceBase: string, apiKey: string): string[] {
  const key = encodeURIComponent(apiKey);
  return [
    `Charts/Popular?APIKey=${key}`,
    `Charts/NewSubmissions?APIKey=${key}`,
    `Charts/Likes?UserID=${key}&APIKey=${key}`,
    `Charts/PlayHistory?UserID=${key}&APIKey=${key}`,
    `Charts/DiscoverWeekly?APIKey=${key}&UserID=${key}`,
    `Markets/Merchandise?APIKey=${key}`,
  ].map((path) => serviceBase + path);
}

/**
 * Preloads what the first screen waits for but would find late, so it travels beside the app's
 * code rather than after it: the Roboto faces of its text, found only once its styles apply;
 * Firebase's app, whose start the first page waits for; and the catalogue's first answers,
 * which the app's own requests then take up. Hashed names are known once the bundle is written.
 */
function firstPaintPreloads(catalogue: readonly string[]): Plugin {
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
        const fonts = Object.values(bundle)
          .filter((file) => file.type === "asset" && firstPaintFonts.test(file.fileName))
          .map((font) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              href: base + font.fileName,
              crossorigin: true,
            },
            injectTo: "head" as const,
          }));
        const firebase = chunksOf(bundle, "/node_modules/firebase/app/").map((chunk) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: base + chunk.fileName },
          injectTo: "head" as const,
        }));
        const lists = catalogue.map((href) => ({
          tag: "link",
          attrs: { rel: "preload", as: "fetch", crossorigin: true, href },
          injectTo: "head" as const,
        }));
        return [...fonts, ...firebase, ...lists];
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
  return {
    plugins: [
      react(),
      firstPaintPreloads(startCatalogue(env.VITE_SERVICE_BASE ?? "", env.VITE_API_KEY ?? "")),
      VitePWA({
        registerType: "autoUpdate",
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
          // The e-book viewer's worker is an .mjs file: a kept e-book opens offline with it.
          // The pictures in public/ are found here too, so they are not listed again: two
          // entries for one address stop the worker at its start.
          globPatterns: ["**/*.{js,mjs,css,html,png,woff2}"],
          // Only names that carry Vite's content hash go unrevisioned; the app's own pictures
          // under assets/ keep their names when they change.
          dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
          navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/site(\/|$)/],
          // What the audio element asks for comes from the items kept on the phone when it is
          // one of them (a range of it, as the element asks), from the network otherwise. The
          // app alone fills that cache: nothing that comes from the network is stored.
          runtimeCaching: [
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
    ],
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
    // React, MUI and Emotion make one chunk of about 800 kB before gzip; the benchmark tracks it.
    build: { sourcemap: true, chunkSizeWarningLimit: 1024 },
  };
});
