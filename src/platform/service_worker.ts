// What lets the phone install the app and open it without a network: the manifest with its
// icons, and the service worker the build writes; and the page's icon, and the app's font for
// the next start. None of it draws the first screen, and each would share a slow connection
// with what does, so the page names none of them (of the icon, only a stand-in): the app adds
// them once the first screen has been shown.

import { keepAppFont } from "./app_font";
import { describeError, log } from "./log";
import { namePageIcon } from "./page_icon";

/** The files the build writes for them, beside the page. */
const manifestFile = "manifest.webmanifest";
const workerFile = "sw.js";
const touchIcon = "icons/icon-192.png";

function addLink(rel: string, href: string): void {
  if (document.head.querySelector(`link[rel="${rel}"]`) !== null) return;
  const link = document.createElement("link");
  link.rel = rel;
  link.href = href;
  document.head.append(link);
}

/**
 * Names the page's icon, the manifest and the home-screen icon, keeps the app's font for the
 * next start, and registers the worker, which then keeps the shell and the home lists. The
 * development server builds no worker.
 */
export function startOfflineShell(): void {
  namePageIcon();
  keepAppFont();
  if (import.meta.env.DEV) return;
  const base = import.meta.env.BASE_URL;
  addLink("manifest", base + manifestFile);
  addLink("apple-touch-icon", base + touchIcon);
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker
    .register(base + workerFile, { scope: base })
    .catch((error: unknown) => log(describeError(error)));
}
