// Signing in and out in the journeys: the demo member's account answer stored the way a
// sign-in stores it (so the app signs the member in when it starts), the stored session as the
// app left it, the way to the login page, and the account requests the service received.

import type { Locator, Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { apiRequests, expect, failedLoad, type PageErrors, type ServiceFixture } from "./harness";
import { topPage } from "./pages";

export interface Account {
  readonly UserID: string;
  readonly FirstName: string;
}

/** Stores the demo member's session before the app has started; the next start reads it. */
export async function storeDemoSession(
  app: Page,
  service: ServiceFixture,
  pageErrors: PageErrors,
): Promise<Account> {
  const login = await app.request.get(
    `${service.url}/api/Users/Login?Password=${encodeURIComponent(demoMember.password)}&Email=${encodeURIComponent(demoMember.email)}`,
  );
  const accountText = JSON.parse(await login.text()) as string;
  const [account] = JSON.parse(accountText) as Account[];
  expect(account?.UserID, "the demo member's account").toBeTruthy();

  // A picture of the service opens its origin without starting the app; Chromium then asks
  // for the picture's page an icon at /favicon.ico, which the service does not have.
  pageErrors.declare(failedLoad("/favicon.ico"));
  await app.goto("/media/default-artwork.png");
  await app.evaluate(async (text) => {
    const directory = await navigator.storage.getDirectory();
    const file = await directory.getFileHandle("UserData.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, accountText);
  return account as Account;
}

/** The stored session's text, or null when there is none. */
export function storedSession(app: Page): Promise<string | null> {
  return app.evaluate(async () => {
    const directory = await navigator.storage.getDirectory();
    try {
      const file = await directory.getFileHandle("UserData.json");
      return await (await file.getFile()).text();
    } catch {
      return null;
    }
  });
}

/** Taps the drawer's last row, "Sign In" or "Sign Out", on the page on top. */
export async function tapSignInRow(app: Page, label: "Sign In" | "Sign Out"): Promise<void> {
  await topPage(app).getByRole("button", { name: "Open menu" }).click();
  await app
    .getByRole("navigation", { name: "Main menu" })
    .getByRole("button", { name: label })
    .click();
}

/** Opens the app's first page, then the login page from the drawer, alone on the stack. */
export async function openLoginPage(app: Page): Promise<Locator> {
  await app.goto("/");
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await tapSignInRow(app, "Sign In");
  const login = topPage(app);
  await expect(login.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  await expect(app.locator(".page")).toHaveCount(1);
  return login;
}

/** The home page opened for a member: the shelves that follow the member say so. */
export async function expectMemberHome(app: Page): Promise<void> {
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
  await expect(topPage(app).getByText("Play History", { exact: true })).toBeVisible();
}

/** Starts the app with the demo member's session stored, on the member's home page. */
export async function openAsDemoMember(
  app: Page,
  service: ServiceFixture,
  pageErrors: PageErrors,
): Promise<Account> {
  const account = await storeDemoSession(app, service, pageErrors);
  await app.goto("/");
  await expectMemberHome(app);
  return account;
}

/** Starts the app as the demo member and opens the new-password form from the profile page. */
export async function openChangePasswordAsDemoMember(
  app: Page,
  service: ServiceFixture,
  pageErrors: PageErrors,
): Promise<Locator> {
  await openAsDemoMember(app, service, pageErrors);
  await topPage(app).getByRole("button", { name: "Profile" }).tap();
  await topPage(app).getByRole("button", { name: "Change Password" }).tap();
  const form = topPage(app);
  await expect(form).toHaveAttribute("data-route", "/ChangePasswordPage");
  return form;
}

/** The account requests the service received, each as its path and its decoded query in order. */
export function accountRequests(service: ServiceFixture): [string, [string, string][]][] {
  return apiRequests(service)
    .filter((address) => /^(Users|Registration)\//.test(address))
    .map((address) => {
      const [path = "", query = ""] = address.split("?");
      return [path, [...new URLSearchParams(query)]];
    });
}
