// Show password: on the login page and on the new-password form, each password field's own
// toggle shows what was typed and hides it again, its name saying which it will do; the text
// stays as typed and signs in.

import type { Locator } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { expect, test } from "./harness";
import { expectMemberHome, openChangePasswordAsDemoMember, openLoginPage } from "./session";

/** The toggle inside a password field's own box. */
function toggleOf(field: Locator): Locator {
  // XPath's ancestor axis counts outward from the field, so [1] picks the nearest matching box,
  // not one further out that might hold another field's toggle. The pattern takes both names, so
  // the same locator finds the button before and after a tap.
  return field
    .locator("xpath=ancestor::div[contains(@class, 'MuiInputBase-root')][1]")
    .getByRole("button", { name: /^(Show|Hide) password$/ });
}

/**
 * Checks the input's type and the toggle's name together, since the name tells what the next tap
 * will do: a shown field has type "text" and a button named "Hide password".
 */
async function expectShown(field: Locator, shown: boolean): Promise<void> {
  await expect(field).toHaveAttribute("type", shown ? "text" : "password");
  await expect(toggleOf(field)).toHaveAccessibleName(shown ? "Hide password" : "Show password");
}

test("the login page's passwords show and hide on their own toggles, and what was typed signs in", async ({
  app,
}) => {
  const login = await openLoginPage(app);
  const password = login.getByLabel("Password", { exact: true });
  await password.fill(demoMember.password);
  await expectShown(password, false);
  await toggleOf(password).tap();
  await expectShown(password, true);
  await expect(password).toHaveValue(demoMember.password);
  await app.screenshot({ path: test.info().outputPath("login-password-shown.png") });

  await login.getByRole("button", { name: "New User ? Create an account" }).tap();
  const confirmation = login.getByLabel("Confirm Password", { exact: true });
  // This text differs from the password, which does no harm because the account form is never
  // submitted here.
  await confirmation.fill("typed again");
  await expectShown(confirmation, false);
  await toggleOf(confirmation).tap();
  await expectShown(confirmation, true);
  // The password was shown before the form changed and must still be shown; the steps after it
  // hide one field while the other stays shown.
  await expectShown(password, true);
  await toggleOf(password).tap();
  await expectShown(password, false);
  await expectShown(confirmation, true);

  await login.getByRole("button", { name: "Do you have an account ? Sign in" }).tap();
  await login.getByLabel("Email", { exact: true }).fill(demoMember.email);
  // The password was hidden on the account form, so this tap shows it again and the sign-in is
  // made from a field of type "text".
  await toggleOf(password).tap();
  await expectShown(password, true);
  await login.getByRole("button", { name: "Continue", exact: true }).tap();
  await expectMemberHome(app);
});

test("the new-password form's two fields show and hide on their own toggles", async ({
  app,
  service,
  pageErrors,
}) => {
  const form = await openChangePasswordAsDemoMember(app, service, pageErrors);
  const password = form.getByLabel("Password", { exact: true });
  const confirmation = form.getByLabel("Confirm Password", { exact: true });
  // The two texts differ, so a value that ended up in the wrong field would be noticed.
  await password.fill("Ember & ash");
  await confirmation.fill("Ember & ashes");
  await toggleOf(confirmation).tap();
  await expectShown(confirmation, true);
  await expectShown(password, false);
  await expect(confirmation).toHaveValue("Ember & ashes");
  await app.screenshot({ path: test.info().outputPath("change-password-shown.png") });
  await toggleOf(confirmation).tap();
  await expectShown(confirmation, false);
});
