// Firebase Authentication against the real Auth emulator, with the test account chooser's
// tokens: what the chooser gives is what the emulator accepts, and it comes back as the user
// it describes.

import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../../scripts/auth_emulator";
import { freePort } from "../../scripts/free_port";
import type * as FirebaseApp from "./firebase_app";
import type * as TestAccounts from "./test_accounts";

/**
 * Filled by beforeAll and shared by all tests here; it stays undefined when the emulator fails to
 * start, hence the optional call in afterAll.
 */
let emulator: AuthEmulator | undefined;
let firebase: typeof FirebaseApp;
let accounts: typeof TestAccounts;

beforeAll(async () => {
  emulator = await startAuthEmulator({
    auth: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
  });
  // The stub comes before the imports below, because the emulator's address is settled while
  // modules load; a later stub would not reach them.
  vi.stubEnv("VITE_FIREBASE_AUTH_EMULATOR", emulator.url);
  // Empties the module registry, so both imports are evaluated anew with the stubbed address
  // rather than taken from an earlier load.
  vi.resetModules();
  firebase = await import("./firebase_app");
  accounts = await import("./test_accounts");
  // Makes only the default app; Auth itself is loaded and connected to the emulator by the first
  // sign-in.
  await firebase.startFirebase();
}, 90_000);

afterAll(async () => {
  vi.unstubAllEnvs();
  await emulator?.stop();
});

/**
 * Both helpers read `firebase` and `accounts` when called, so the test tables can name them before
 * beforeAll has filled those variables.
 */
const google = (email: string, displayName: string) =>
  firebase.signInWithGoogleTokens(accounts.googleTestTokens({ email, displayName }));
const facebook = (email: string, displayName: string) =>
  firebase.signInWithFacebookToken(accounts.facebookTestTokens({ email, displayName }));

describe("signing in with a test account's tokens", () => {
  // Being the first sign-ins of the run, these two ask for Auth while it is not yet started, so
  // both wait on its one start.
  test("Google and Facebook, the first two at once, each give the user the account describes", async () => {
    const [fromGoogle, fromFacebook] = await Promise.all([
      google("Ann.Dube@Example.org", "Ann Thandi Dube"),
      facebook("sipho@example.org", "Sipho"),
    ]);
    // The address went in with capitals and comes back in lower case; the uid need only be
    // non-empty.
    expect(fromGoogle.user).toEqual({
      uid: expect.stringMatching(/.+/),
      displayName: "Ann Thandi Dube",
      email: "ann.dube@example.org",
      phoneNumber: null,
    });
    expect(fromFacebook.user).toEqual({
      uid: expect.stringMatching(/.+/),
      displayName: "Sipho",
      email: "sipho@example.org",
      phoneNumber: null,
    });
    expect(fromFacebook.user?.uid).not.toBe(fromGoogle.user?.uid);
  });

  test("the same e-mail, in any case and with blanks around it, is the same Firebase user", async () => {
    const first = await google("lerato@example.org", "Lerato Mokoena");
    const again = await google("  LERATO@example.org ", "Lerato Mokoena");
    // Same display name, other address: the name alone must not make two accounts one user.
    const other = await google("lerato.m@example.org", "Lerato Mokoena");
    expect(again.user?.uid).toBe(first.user?.uid);
    expect(other.user?.uid).not.toBe(first.user?.uid);

    const onFacebook = await facebook("thabo@example.org", "Thabo");
    expect((await facebook("Thabo@Example.org", "Thabo")).user?.uid).toBe(onFacebook.user?.uid);
  });

  test.each([
    { provider: "Google", signIn: google, email: "", displayName: "No Address" },
    { provider: "Google", signIn: google, email: "nameless@example.org", displayName: "" },
    { provider: "Facebook", signIn: facebook, email: "", displayName: "Zanele" },
    { provider: "Facebook", signIn: facebook, email: "nameless.fb@example.org", displayName: "" },
  ])(
    "$provider: an empty field gives a user without it ($email, $displayName)",
    async ({ signIn, email, displayName }) => {
      const { user } = await signIn(email, displayName);
      // An empty string is expected back as null: "" || null gives null, while a filled field is
      // compared as it is.
      expect(user?.email).toBe(email || null);
      expect(user?.displayName).toBe(displayName || null);
    },
  );

  // Facebook has to sign in first, so that the Google sign-in meets an existing user; only the
  // uids are compared, not the names.
  test("a Google account takes over the user its address already has from Facebook", async () => {
    const fromFacebook = await facebook("naledi@example.org", "Naledi");
    const fromGoogle = await google("naledi@example.org", "Naledi Khumalo");
    expect(fromGoogle.user?.uid).toBe(fromFacebook.user?.uid);
  });

  // Each case is a function because the table is built before beforeAll runs, when `firebase` is
  // still undefined.
  test.each<{ name: string; signIn: () => Promise<unknown> }>([
    {
      name: "a Google credential without tokens",
      signIn: () => firebase.signInWithGoogleTokens({ idToken: null, accessToken: null }),
    },
    {
      name: "a Google ID token that is no JSON object of claims",
      signIn: () => firebase.signInWithGoogleTokens({ idToken: "{not json", accessToken: null }),
    },
    {
      name: "a Facebook token without a subject",
      signIn: () =>
        firebase.signInWithFacebookToken({
          accessToken: JSON.stringify({ email: "x@example.org" }),
        }),
    },
  ])("Firebase refuses $name, and the sign-in fails", async ({ signIn }) => {
    // signInWith builds the credential inside an async function, so an error thrown while building
    // it arrives as a rejection too.
    await expect(signIn()).rejects.toMatchObject({ name: "FirebaseError" });
  });
});

describe("signing out of Firebase", () => {
  test("leaves this run's Auth with no user signed in", async () => {
    const { user } = await google("leaving@example.org", "Leaving Member");
    const { getAuth } = await import("firebase/auth");
    const { getApp } = await import("firebase/app");
    // After a sign-in, getAuth returns the instance firebase_app initialised on the default app;
    // called before one, it would initialise Auth with its own defaults.
    const auth = getAuth(getApp());
    // Shows that a user was there, so the null after signing out is a real change.
    expect(auth.currentUser?.uid).toBe(user?.uid);
    await firebase.signOutOfFirebase();
    expect(auth.currentUser).toBeNull();
  });
});
