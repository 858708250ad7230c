// A slow account request shows on the button that sent it: a spinner, the button still named
// for what it does and marked busy, until the service has answered. The journeys hold each
// request until they have seen the button wait, so no timing decides what they see.

import type { Locator, Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { expect, holdRequests, test } from "./harness";
import { topPage } from "./pages";
import { expectMemberHome, openChangePasswordAsDemoMember, openLoginPage } from "./session";

/**
 * Call this between the moment the request has been asked for and its release, because the waiting
 * state ends with the answer. The button is found again by its accessible name at each check, so
 * these lines also fail if the spinner replaces that name. `screenshot` is a bare file name; the
 * extension is added here.
 */
async function expectWaiting(app: Page, button: Locator, screenshot: string): Promise<void> {
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(button).toBeDisabled();
  // Looked up inside the button, so a progress indicator elsewhere on the page does not count.
  await expect(button.getByRole("progressbar")).toBeVisible();
  await app.screenshot({ path: test.info().outputPath(`${screenshot}.png`) });
}

test("a slow log-in shows its progress on Continue until the member's home page opens", async ({
  app,
}) => {
  const login = await openLoginPage(app);
  await login.getByLabel("Email", { exact: true }).fill(demoMember.email);
  await login.getByLabel("Password", { exact: true }).fill(demoMember.password);
  // The hold has to be in place before the tap, or the request could go through unheld.
  const request = await holdRequests(app, "**/api/Users/Login*");
  // Without `exact`, the name would match "Continue with Google" as well, and the tap would fail
  // on two buttons.
  const continueButton = login.getByRole("button", { name: "Continue", exact: true });
  // Idle first, so the later "true" can only come after this point.
  await expect(continueButton).toHaveAttribute("aria-busy", "false");
  await continueButton.tap();
  await expect.poll(request.asked).toBe(true);
  await expectWaiting(app, continueButton, "login-waiting");
  // The other ways in wait too, without a spinner of their own.
  const google = login.getByRole("button", { name: "Continue with Google" });
  await expect(google).toBeDisabled();
  // The attribute must be written out as "false"; a button without it fails here.
  await expect(google).toHaveAttribute("aria-busy", "false");
  request.release();
  await expectMemberHome(app);
});

test("a slow registration shows its progress on Login until the new member's home page opens", async ({
  app,
}) => {
  const login = await openLoginPage(app);
  await login.getByRole("button", { name: "New User ? Create an account" }).tap();
  for (const [hint, text] of [
    ["First Name", "Zodwa"],
    ["Last Name", "Mahlangu"],
    ["Phone", "+27 82 555 0142"],
    ["Email", "zodwa@example.org"],
    ["Password", "slow and steady"],
    ["Confirm Password", "slow and steady"],
  ] as const) {
    // `exact` keeps "Password" from also matching "Confirm Password".
    await login.getByLabel(hint, { exact: true }).fill(text);
  }
  // The trailing star lets the address carry a query string.
  const request = await holdRequests(app, "**/api/Registration/New*");
  const loginButton = login.getByRole("button", { name: "Login", exact: true });
  await loginButton.tap();
  await expect.poll(request.asked).toBe(true);
  await expectWaiting(app, loginButton, "registration-waiting");
  request.release();
  await expectMemberHome(app);
});

test("a slow new password shows its progress on Change Password until the profile page says Saved.", async ({
  app,
  service,
  pageErrors,
}) => {
  const form = await openChangePasswordAsDemoMember(app, service, pageErrors);
  await form.getByLabel("Password", { exact: true }).fill("a slower password");
  await form.getByLabel("Confirm Password", { exact: true }).fill("a slower password");
  const request = await holdRequests(app, "**/api/Users/UpdatePassword");
  const change = form.getByRole("button", { name: "Change Password" });
  await change.tap();
  await expect.poll(request.asked).toBe(true);
  await expectWaiting(app, change, "change-password-waiting");
  request.release();
  // Retries until the route changes, so the dialog is then looked for on the profile page and not
  // on the form.
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await expect(topPage(app).getByRole("dialog", { name: "Transaction Complete" })).toContainText(
    "Saved.",
  );
});
