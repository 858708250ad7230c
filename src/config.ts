// Deployment settings, fixed at build time. A value may be given relative to the page
// (such as "/api/"), so one build can be served by any host that also serves the API.

const env = import.meta.env;

function absolute(address: string): string {
  // A worker has no document, but its own address is on the page's origin.
  const base =
    typeof document !== "undefined"
      ? document.baseURI
      : (globalThis.location?.href ?? "http://127.0.0.1/");
  return new URL(address, base).href;
}

export const serviceBase = absolute(env.VITE_SERVICE_BASE);
export const apiKey = env.VITE_API_KEY;
export const defaultArtworkUrl = absolute(env.VITE_DEFAULT_ARTWORK_URL);
export const websiteUrl = absolute(env.VITE_WEBSITE_URL);
export const contactEmail = env.VITE_CONTACT_EMAIL;

export const firebaseOptions = {
  apiKey: env.VITE_FIREBASE_API_KEY,
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
  projectId: env.VITE_FIREBASE_PROJECT_ID,
  appId: env.VITE_FIREBASE_APP_ID,
};

/** A deployment's Google and Facebook sign-in: Google's OAuth web client id, the Facebook app id. */
export const googleClientId = env.VITE_GOOGLE_CLIENT_ID;
export const facebookAppId = env.VITE_FACEBOOK_APP_ID;

export const firebaseAuthEmulator: string | undefined =
  env.VITE_FIREBASE_AUTH_EMULATOR || undefined;
