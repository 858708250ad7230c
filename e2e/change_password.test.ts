// A new password from the profile page: texts that differ are refused and nothing is sent;
// matching ones are saved, and from then on the demo member signs in with the new password only.

import type { Locator } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { apiRequests, expect, offlineLoad, test } from "./harness";
import { topPage } from "./pages";
import {
  expectMemberHome,
  openAsDemoMember,
  openChangePasswordAsDemoMember,
  tapSignInRow,
} from "./session";

/**
 * The spaces, &, #, =, % and + all have a meaning of their own in URLs or form-encoded bodies, so
 * signing in with this text later also shows that it reached the service unaltered.
 */
const newPassword = "Ember & ash #2 = 100%+";

/**
 * The match is on the whole address, so a request carrying a query string would not be counted.
 */
const passwordPosts = (requests: string[]) =>
  requests.filter((address) => address === "Users/UpdatePassword");

/**
 * Waits until the dialog is gone, so that a later step cannot match a message that is still
 * closing.
 */
async function closeMessage(dialog: Locator, text: string): Promise<void> {
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
}

test("differing texts are refused; matching ones save, and only the new password signs in", async ({
  app,
  service,
  pageErrors,
}) => {
  await openAsDemoMember(app, service, pageErrors);
  await topPage(app).getByRole("button", { name: "Profile" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await topPage(app).getByRole("button", { name: "Change Password" }).click();

  const form = topPage(app);
  await expect(form).toHaveAttribute("data-route", "/ChangePasswordPage");
  await expect(
    form.getByRole("heading", { name: `${demoMember.firstName} ${demoMember.lastName}` }),
  ).toBeVisible();
  const password = form.getByLabel("Password", { exact: true });
  const confirmation = form.getByLabel("Confirm Password", { exact: true });
  const change = form.getByRole("button", { name: "Change Password" });

  await password.fill(newPassword);
  // Lower-casing changes only the first letter, "Ember" to "ember", so the refusal expected here
  // depends on a comparison that respects case.
  await confirmation.fill(newPassword.toLowerCase());
  await change.click();
  await closeMessage(
    app.getByRole("dialog", { name: "Emberly Ministries" }),
    "Passwords do not match",
  );
  // Checked once the refusal has been shown and closed, when the form has already dealt with the
  // tap.
  expect(passwordPosts(apiRequests(service))).toEqual([]);
  await expect(topPage(app)).toHaveAttribute("data-route", "/ChangePasswordPage");

  // Only the confirmation is filled again: the save relies on the first field having kept its text
  // through the refusal.
  await confirmation.fill(newPassword);
  await change.click();
  // The outcome is told on the profile page the form opens.
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await closeMessage(topPage(app).getByRole("dialog", { name: "Transaction Complete" }), "Saved.");
  // The count runs over the whole test, so one means the refused attempt added nothing and the
  // save was sent once.
  expect(passwordPosts(apiRequests(service))).toHaveLength(1);

  await tapSignInRow(app, "Sign Out");
  const login = topPage(app);
  const continueButton = login.getByRole("button", { name: "Continue", exact: true });
  await expect(continueButton).toBeVisible();
  await login.getByLabel("Email", { exact: true }).fill(demoMember.email);
  // The old password goes first: its refusal shows that the new one replaced it and was not merely
  // accepted beside it.
  await login.getByLabel("Password", { exact: true }).fill(demoMember.password);
  await continueButton.click();
  await closeMessage(
    login.getByRole("dialog", { name: "Emberly Ministries" }),
    "The username or password is incorrect.",
  );

  // The email is not typed again, so this sign-in needs the form to have kept it after the
  // refusal.
  await login.getByLabel("Password", { exact: true }).fill(newPassword);
  await continueButton.click();
  await expectMemberHome(app);
  await topPage(app).getByRole("button", { name: "Open menu" }).click();
  await expect(app.getByRole("navigation", { name: "Main menu" })).toContainText(
    demoMember.firstName,
  );
});

test("with no network the form says the password could not be changed and stays as it was", async ({
  app,
  context,
  service,
  pageErrors,
}) => {
  const form = await openChangePasswordAsDemoMember(app, service, pageErrors);
  await form.getByLabel("Password", { exact: true }).fill(newPassword);
  await form.getByLabel("Confirm Password", { exact: true }).fill(newPassword);

  // The network goes only after the form is open and filled, so the save is the step that meets
  // the failure.
  await context.setOffline(true);
  pageErrors.declare(offlineLoad);
  await form.getByRole("button", { name: "Change Password" }).tap();
  await closeMessage(
    form.getByRole("dialog", { name: "Emberly Ministries" }),
    "Your password could not be changed. Check your connection and try again.",
  );
  await expect(topPage(app)).toHaveAttribute("data-route", "/ChangePasswordPage");
  // The retry below taps without filling anything, so it depends on these texts surviving the
  // failure.
  await expect(form.getByLabel("Confirm Password", { exact: true })).toHaveValue(newPassword);
  expect(passwordPosts(apiRequests(service))).toEqual([]);

  // Back online, the same tap saves it.
  await context.setOffline(false);
  await form.getByRole("button", { name: "Change Password" }).tap();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await closeMessage(topPage(app).getByRole("dialog", { name: "Transaction Complete" }), "Saved.");
  // One request in all: had the offline attempt also been sent again on reconnecting, there would
  // be two.
  expect(passwordPosts(apiRequests(service))).toHaveLength(1);
});
