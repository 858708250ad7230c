import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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
