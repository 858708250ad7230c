// Signing in and out under the app's service worker, for the journeys that look at what the
// phone keeps afterwards: the app opened once its worker controls the page, the demo member
// signed in through the login page with the e-mail and password, and the sign-out from the
// drawer, waited for until the stored session is gone.

import type { Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { expect } from "./harness";
import { topPage } from "./pages";
import { expectMemberHome, openLoginPage, storedSession, tapSignInRow } from "./session";

/** Opens the app and waits until its worker has taken the page. */
export async function openControlled(app: Page): Promise<void> {
  await app.goto("/");
  await app.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
}

/** Signs the demo member in from the drawer's login page; gives the member's `UserID`. */
export async function signInWithPassword(app: Page): Promise<string> {
  const login = await openLoginPage(app);
  await login.getByLabel("Email", { exact: true }).fill(demoMember.email);
  await login.getByLabel("Password", { exact: true }).fill(demoMember.password);
  await login.getByRole("button", { name: "Continue", exact: true }).click();
  await expectMemberHome(app);
  await expect.poll(() => storedSession(app)).not.toBeNull();
  const [account] = JSON.parse((await storedSession(app)) ?? "[]") as { UserID: string }[];
  expect(account?.UserID, "the signed-in member").toBeTruthy();
  return account?.UserID ?? "";
}

/** Signs out from the drawer: the login page alone, and no stored session. */
export async function signOutFromDrawer(app: Page): Promise<void> {
  await tapSignInRow(app, "Sign Out");
  await expect(app.locator(".page")).toHaveCount(1);
  await expect(topPage(app).getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  await expect.poll(() => storedSession(app)).toBeNull();
}

/** Back to the home page from the login page, by the bottom bar, as a guest. */
export async function goHomeAsGuest(app: Page): Promise<void> {
  await topPage(app).getByRole("button", { name: "Home" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(topPage(app).getByText("Editors Picks", { exact: true })).toBeVisible();
}

/** Every cache of the origin: each address it holds with its body as text. */
export function cachedEntries(app: Page): Promise<Record<string, [string, string][]>> {
  return app.evaluate(async () => {
    const found: Record<string, [string, string][]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const entries: [string, string][] = [];
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        // Media bodies are long and say nothing of a member; their addresses are enough.
        const body = /\/media\//.test(request.url) ? "" : ((await answer?.text()) ?? "");
        entries.push([request.url, body]);
      }
      found[name] = entries;
    }
    return found;
  });
}
