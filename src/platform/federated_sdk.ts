// The provider step in a deployment: Google Identity Services and the Facebook JavaScript SDK,
// each loaded from its own host on the first tap of its button, never at start-up. The
// provider's window needs that tap's user activation, which lasts a few seconds only: on a
// slow first load the browser may block the window, and the next tap finds the script loaded.

import { facebookAppId, googleClientId } from "../config";
import type { AccountProviders, FacebookTokens, GoogleTokens } from "./federated_types";

interface GoogleTokenResponse {
  readonly access_token?: string;
  readonly error?: string;
}

interface GoogleTokenClientError {
  readonly type: "popup_failed_to_open" | "popup_closed" | "unknown";
  readonly message?: string;
}

interface GoogleIdentityServices {
  readonly accounts: {
    readonly oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: GoogleTokenResponse) => void;
        error_callback: (error: GoogleTokenClientError) => void;
      }): { requestAccessToken(): void };
    };
  };
}

interface FacebookLoginResponse {
  readonly authResponse?: { readonly accessToken?: string } | null;
}

interface FacebookSdk {
  init(options: { appId: string; version: string }): void;
  login(callback: (response: FacebookLoginResponse) => void, options: { scope: string }): void;
}

declare global {
  interface Window {
    google?: GoogleIdentityServices;
    FB?: FacebookSdk;
  }
}

const googleScript = "https://accounts.google.com/gsi/client";
const facebookScript = "https://connect.facebook.net/en_US/sdk.js";
const facebookApiVersion = "v23.0";

const scripts = new Map<string, Promise<void>>();

/** Adds the script on first use; a failed load is forgotten, so a later tap tries again. */
function loadScript(src: string): Promise<void> {
  const known = scripts.get(src);
  if (known) return known;
  const loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      scripts.delete(src);
      reject(new Error(`Could not load ${src}`));
    };
    document.head.append(script);
  });
  scripts.set(src, loading);
  return loading;
}

function required(value: string | undefined, setting: string, provider: string): string {
  if (!value) throw new Error(`${provider} sign-in is not set up: this build has no ${setting}.`);
  return value;
}

function loaded<T>(sdk: T | undefined, provider: string): T {
  if (sdk === undefined) throw new Error(`The ${provider} script loaded without its SDK.`);
  return sdk;
}

// Google's OAuth token client rather than the ID-token flow: its account chooser opens on
// every tap and says when the member closed it, so a cancel is told from a failure, while the
// ID-token prompt (One Tap) may be withheld for hours after a member dismisses it, and its
// dependable form is a button that Google draws. Firebase signs in with the access token alone.
async function chooseGoogleAccount(): Promise<GoogleTokens | null> {
  const clientId = required(googleClientId, "VITE_GOOGLE_CLIENT_ID", "Google");
  await loadScript(googleScript);
  const google = loaded(window.google, "Google");
  return new Promise((resolve, reject) => {
    const client = google.accounts.oauth2.initTokenClient({
      client_id: clientId,
      scope: "openid email profile",
      callback: (response) => {
        if (response.access_token) resolve({ idToken: null, accessToken: response.access_token });
        else if (response.error === "access_denied") resolve(null);
        else reject(new Error(`Google sign-in failed: ${response.error ?? "no access token"}`));
      },
      error_callback: (error) => {
        if (error.type === "popup_closed") resolve(null);
        else reject(new Error(`Google sign-in failed: ${error.message ?? error.type}`));
      },
    });
    client.requestAccessToken();
  });
}

let facebookStarted = false;

async function facebookLogIn(): Promise<FacebookTokens | null> {
  const appId = required(facebookAppId, "VITE_FACEBOOK_APP_ID", "Facebook");
  await loadScript(facebookScript);
  const facebook = loaded(window.FB, "Facebook");
  if (!facebookStarted) {
    facebook.init({ appId, version: facebookApiVersion });
    facebookStarted = true;
  }
  return new Promise((resolve) => {
    facebook.login(
      (response) => {
        const accessToken = response.authResponse?.accessToken;
        resolve(accessToken ? { accessToken } : null);
      },
      { scope: "email,public_profile" },
    );
  });
}

export const sdkAccountProviders = {
  chooseGoogleAccount,
  facebookLogIn,
} satisfies AccountProviders;
