// The app's Content-Security-Policy, made from the deployment's settings: the service sends it
// as a header with the app's files and the build writes it into index.html for static hosts,
// so both come from this one place.

import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";

/** What the policy depends on, as the build's environment names it (`VITE_...`). */
export interface PolicySettings {
  readonly serviceBase: string;
  readonly defaultArtworkUrl: string;
  readonly firebaseAuthEmulator?: string;
  readonly googleClientId?: string;
  readonly facebookAppId?: string;
}

export type Directive = readonly [name: string, sources: readonly string[]];

// Where Firebase Auth answers when no emulator is set, and where the providers' scripts come
// from when a deployment turns them on.
const firebaseAuthHosts = [
  "https://identitytoolkit.googleapis.com",
  "https://securetoken.googleapis.com",
];
const googleScriptHost = "https://accounts.google.com";
const facebookScriptHost = "https://connect.facebook.net";

/**
 * The origin an address names, or 'self' for one relative to the page: "/api/" is on whatever
 * origin the page was opened at, localhost or 127.0.0.1 alike.
 */
export function sourceOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "'self'";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`A deployment setting must be an http: or https: address, not ${address}`);
  }
  return url.origin;
}

const distinct = (sources: readonly string[]) => [...new Set(sources)];

export function contentPolicy(settings: PolicySettings): readonly Directive[] {
  const service = sourceOf(settings.serviceBase);
  const artwork = sourceOf(settings.defaultArtworkUrl);
  const auth = settings.firebaseAuthEmulator
    ? [sourceOf(settings.firebaseAuthEmulator)]
    : firebaseAuthHosts;
  const providerScripts = [
    ...(settings.googleClientId ? [googleScriptHost] : []),
    ...(settings.facebookAppId ? [facebookScriptHost] : []),
  ];
  // Media and covers come from wherever the catalogue's items say, on the service's host or
  // any other: every web address, and no other kind. Under an https: service only https:
  // ones, as the browser would not load plain http: into such a page anyway.
  const media = service.startsWith("https:") ? ["https:"] : ["http:", "https:"];
  return [
    ["default-src", ["'self'"]],
    ["script-src", distinct(["'self'", ...providerScripts])],
    // Emotion writes the components' styles into <style> elements as they first render.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // blob: for the lock-screen pictures drawn from a cover.
    ["img-src", distinct(["'self'", service, artwork, ...media, "blob:"])],
    ["font-src", ["'self'"]],
    // blob: for the MediaSource that hls.js plays a stream through.
    ["media-src", distinct(["'self'", service, ...media, "blob:"])],
    // Streams, e-books, downloads and covers are fetched as well as shown.
    ["connect-src", distinct(["'self'", service, artwork, ...auth, ...media])],
    // No manifest-src: WebKit does not know it and logs an error for it at every start, and
    // the manifest falls back to default-src 'self' in every engine all the same.
    ["worker-src", ["'self'", "blob:"]],
    // The web viewer shows any web page, in a sandbox.
    ["frame-src", ["http:", "https:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
}

export function policyText(directives: readonly Directive[]): string {
  return directives.map(([name, sources]) => [name, ...sources].join(" ")).join("; ");
}

/**
 * What a <meta> tag cannot hold: browsers ignore these there, and some log an error for each.
 * A static host that cannot send the header thus cannot keep the app out of other sites' frames.
 */
const headerOnly = new Set(["frame-ancestors", "report-uri", "sandbox"]);

/** The policy as a page's own <meta> tag may carry it. */
export function metaPolicy(directives: readonly Directive[]): readonly Directive[] {
  return directives.filter(([name]) => !headerOnly.has(name));
}

/** A production build never carries the Auth emulator's address, whatever the environment says. */
export function policySettings(
  env: Readonly<Record<string, string | undefined>>,
  mode: string,
): PolicySettings {
  return {
    serviceBase: env.VITE_SERVICE_BASE ?? "",
    defaultArtworkUrl: env.VITE_DEFAULT_ARTWORK_URL ?? "",
    firebaseAuthEmulator:
      mode === "production" ? undefined : env.VITE_FIREBASE_AUTH_EMULATOR || undefined,
    googleClientId: env.VITE_GOOGLE_CLIENT_ID || undefined,
    facebookAppId: env.VITE_FACEBOOK_APP_ID || undefined,
  };
}

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * The header for an app built in `mode`, from the same env files and environment the build
 * reads, so the header and the built page's tag name the same sources.
 */
export function builtAppPolicy(mode = "localservice"): string {
  return policyText(contentPolicy(policySettings(loadEnv(mode, root, "VITE_"), mode)));
}
