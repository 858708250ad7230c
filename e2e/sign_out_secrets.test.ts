// Nothing of a member's secrets stays on the phone after sign-out: not the password nor the
// member's `UserID` (a bearer secret) in any file of the browser's profile, and no Firebase
// user in Firebase's store, whether this run signed in to Firebase or an earlier one did.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { loadEnv } from "vite";
import { demoMember } from "../service/seed/demo_member";
import { expect, test, watchErrors } from "./harness";
import { topPage } from "./pages";
import { expectMemberHome, openLoginPage, storeDemoSession } from "./session";
import {
  cachedEntries,
  openControlled,
  signInWithPassword,
  signOutFromDrawer,
} from "./worker_session";

/** Every file under a folder, however deep. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The byte forms a text may be stored in: UTF-8, URL-encoded, and UTF-16 either way round. */
function byteForms(text: string): Buffer[] {
  const utf16be = Buffer.from(text, "utf16le").swap16();
  return [
    Buffer.from(text, "utf8"),
    Buffer.from(encodeURIComponent(text), "utf8"),
    Buffer.from(text, "utf16le"),
    utf16be,
  ];
}

/** The files under `folder` that hold any form of `text`. */
function filesHolding(folder: string, text: string): string[] {
  const forms = byteForms(text);
  return filesUnder(folder).filter((file) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch {
      // A lock or socket the browser left behind.
      return false;
    }
    return forms.some((form) => bytes.includes(form));
  });
}

/** Firebase's store of the signed-in user, as its two persistences on the phone keep it. */
const firebaseStore = { database: "firebaseLocalStorageDb", objects: "firebaseLocalStorage" };

/** The keys of the Firebase users kept on the phone, in IndexedDB and in local storage. */
function keptFirebaseUsers(app: Page): Promise<string[]> {
  return app.evaluate(async ({ database, objects }) => {
    const kept = Object.keys(localStorage).filter((key) => key.startsWith("firebase:authUser:"));
    if (!(await indexedDB.databases()).some(({ name }) => name === database)) return kept;
    const opened = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(database);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (!opened.objectStoreNames.contains(objects)) return kept;
      const keys = opened.transaction(objects).objectStore(objects).getAllKeys();
      const stored = await new Promise<IDBValidKey[]>((resolve, reject) => {
        keys.onsuccess = () => resolve(keys.result);
        keys.onerror = () => reject(keys.error);
      });
      return [...kept, ...stored.map(String)];
    } finally {
      // An open connection would hold up the app's deletion of the database.
      opened.close();
    }
  }, firebaseStore);
}

/**
 * Leaves a Firebase user on the phone as an earlier version of the app did, whose Auth kept
 * its user in IndexedDB, or in local storage where IndexedDB failed.
 */
async function leaveFirebaseUser(app: Page): Promise<void> {
  const apiKey = loadEnv("localservice", process.cwd(), "VITE_").VITE_FIREBASE_API_KEY;
  const key = `firebase:authUser:${apiKey}:[DEFAULT]`;
  const user = {
    uid: "kept-firebase-uid",
    email: "kept@example.org",
    stsTokenManager: { refreshToken: "kept-refresh", accessToken: "kept-access" },
  };
  await app.evaluate(
    async ({ database, objects, key, user }) => {
      localStorage.setItem(key, JSON.stringify(user));
      const opened = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(database, 1);
        opening.onupgradeneeded = () =>
          opening.result.createObjectStore(objects, { keyPath: "fbase_key" });
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const writing = opened.transaction(objects, "readwrite");
      writing.objectStore(objects).put({ fbase_key: key, value: user });
      await new Promise((resolve) => {
        writing.oncomplete = resolve;
      });
      opened.close();
    },
    { ...firebaseStore, key, user },
  );
}

test.describe("after sign-out", () => {
  test("no file of a persistent profile holds the member's password or UserID", async ({
    service,
    launchOptions,
    headless,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), "emberly-profile-"));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        ...launchOptions,
        headless,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        serviceWorkers: "allow",
        baseURL: service.url,
      });
      const errors = await watchErrors(context);
      const app = context.pages()[0] ?? (await context.newPage());
      await openControlled(app);
      const userId = await signInWithPassword(app);
      // The member's own lists are asked for, and kept by the worker, under the member's id.
      await expect
        .poll(async () =>
          Object.values(await cachedEntries(app))
            .flat()
            .some(([address]) => address.includes(userId)),
        )
        .toBe(true);

      await signOutFromDrawer(app);
      // Whatever the origin keeps, its caches hold the member's id nowhere.
      await expect
        .poll(async () => JSON.stringify(await cachedEntries(app)).includes(userId))
        .toBe(false);
      await context.close();
      expect(errors, "errors the page let out").toEqual([]);

      expect(filesHolding(profile, demoMember.password), "files with the password").toEqual([]);
      expect(filesHolding(profile, userId), "files with the member's UserID").toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("a Google member's Firebase user is not kept on the phone", async ({ app }) => {
    await openLoginPage(app);
    await topPage(app).getByRole("button", { name: "Continue with Google" }).click();
    const chooser = app.getByRole("dialog", { name: "Google test account" });
    await chooser.getByLabel("Email").fill("sibusiso@example.org");
    await chooser.getByLabel("Display name").fill("Sibusiso Nkosi");
    await chooser.getByRole("button", { name: "Sign in" }).click();
    await expectMemberHome(app);

    await signOutFromDrawer(app);
    await expect.poll(() => keptFirebaseUsers(app)).toEqual([]);
  });

  test("a Firebase user an earlier version kept goes too, in a run that never signed in to Firebase", async ({
    app,
    service,
    pageErrors,
  }) => {
    await storeDemoSession(app, service, pageErrors);
    await leaveFirebaseUser(app);
    expect(await keptFirebaseUsers(app)).toHaveLength(2);
    await app.goto("/");
    await expectMemberHome(app);

    await signOutFromDrawer(app);
    await expect.poll(() => keptFirebaseUsers(app)).toEqual([]);
  });
});
