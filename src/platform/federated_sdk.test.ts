// @vitest-environment jsdom

// The providers' own scripts cannot load here (no network); what is ours is tested: the
// settings they need and how their scripts are added to the page.

import { afterEach, describe, expect, test, vi } from "vitest";

// Emptying the head matters because a test may leave a script tag behind, and the next one counts
// tags from zero.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  document.head.replaceChildren();
});

/**
 * The order matters: the settings are stubbed first and the module registry emptied next, so the
 * import evaluates the config under these values and starts with an empty map of scripts.
 */
async function providers(settings: Record<string, string>) {
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  vi.resetModules();
  return (await import("./federated_sdk")).sdkAccountProviders;
}

const scriptsOf = (src: string) => document.head.querySelectorAll(`script[src="${src}"]`);

const cases = [
  {
    provider: "Google",
    setting: "VITE_GOOGLE_CLIENT_ID",
    src: "https://accounts.google.com/gsi/client",
    signIn: "chooseGoogleAccount",
  },
  {
    provider: "Facebook",
    setting: "VITE_FACEBOOK_APP_ID",
    src: "https://connect.facebook.net/en_US/sdk.js",
    signIn: "facebookLogIn",
  },
] as const;

describe("Google and Facebook sign-in in a deployment", () => {
  test.each(cases)(
    "$provider: without $setting it fails, naming the setting, and loads nothing",
    async ({ setting, signIn }) => {
      const sdk = await providers({ [setting]: "" });
      await expect(sdk[signIn]()).rejects.toThrow(setting);
      expect(document.head.querySelectorAll("script")).toHaveLength(0);
    },
  );

  test.each(cases)(
    "$provider: its script is added once, on the first tap, and again after a failed load",
    async ({ setting, src, signIn }) => {
      const sdk = await providers({ [setting]: "an-id" });
      expect(document.head.querySelectorAll("script")).toHaveLength(0);
      // Neither call is awaited: each runs as far as its wait for the script, so the tag is
      // already in the head, and the second call finds the first one's promise in the map.
      const first = sdk[signIn]();
      const second = sdk[signIn]();
      expect(scriptsOf(src)).toHaveLength(1);

      // Both calls wait on one promise, so a single error event rejects both.
      scriptsOf(src)[0]?.dispatchEvent(new Event("error"));
      await expect(first).rejects.toThrow(src);
      await expect(second).rejects.toThrow(src);
      expect(scriptsOf(src)).toHaveLength(0);

      // The failure dropped the map entry along with the tag, so this call adds a fresh one.
      const retry = sdk[signIn]();
      expect(scriptsOf(src)).toHaveLength(1);
      scriptsOf(src)[0]?.dispatchEvent(new Event("error"));
      await expect(retry).rejects.toThrow(src);
    },
  );
});
