// Signing in by e-mail: the login page's two modes, its messages, and signing out from the
// drawer and in again.

import type { Locator } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { element } from "./audio";
import { apiRequests, expect, failedLoad, test } from "./harness";
import { firstOfKind, popularList, topPage } from "./pages";
import {
  accountRequests,
  expectMemberHome,
  openAsDemoMember,
  openLoginPage,
  storedSession,
  tapSignInRow,
} from "./session";

/**
 * Labels found in registration mode and absent in sign-in mode. Email and Password are left out
 * because they stand in both.
 */
const registrationFields = ["First Name", "Last Name", "Phone", "Confirm Password"];

/**
 * The exact match matters: by default a label matches on part of its text, so "Password" would
 * also find "Confirm Password" in registration mode, and Playwright refuses to act on two matches.
 */
const field = (login: Locator, hint: string) => login.getByLabel(hint, { exact: true });
/**
 * The name tells the mode: "Continue" while signing in, "Login" while registering. Exact again,
 * since "Continue" is also the start of "Continue with Google".
 */
const mainButton = (login: Locator, name: "Continue" | "Login") =>
  login.getByRole("button", { name, exact: true });
/**
 * The switch changes its text with the mode, so the pattern takes either one and the same helper
 * goes both ways.
 */
const modeSwitch = (login: Locator) =>
  login.getByRole("button", { name: /Create an account|Do you have an account/ });

/**
 * Checks the message, then dismisses it and waits until the dialog is gone, so that later steps
 * act on the page beneath and a second call cannot meet the first message.
 */
async function expectMessage(login: Locator, text: string): Promise<void> {
  const dialog = login.getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe("the login page", () => {
  test("from the drawer: sign-in mode, registration mode and back, with what each field keeps", async ({
    app,
  }) => {
    const login = await openLoginPage(app);
    await expect(login.getByRole("heading", { name: "Emberly Ministries" })).toBeVisible();
    for (const visible of [
      field(login, "Email"),
      field(login, "Password"),
      login.getByRole("button", { name: "Forgot password ?" }),
      login.getByRole("button", { name: "New User ? Create an account" }),
      login.getByText("Or continue with"),
      login.getByRole("button", { name: "Continue with Google" }),
      login.getByRole("button", { name: "Continue with Facebook" }),
    ]) {
      await expect(visible).toBeVisible();
    }
    // A count of zero means the fields are not in the page at all; merely hidden ones would fail
    // here.
    for (const hint of registrationFields) await expect(field(login, hint)).toHaveCount(0);

    // These two values have to outlast two switches of mode; they are read back once sign-in mode
    // returns.
    await field(login, "Email").fill("thabo@example.org");
    await field(login, "Password").fill("secret words");
    await modeSwitch(login).click();
    await expect(mainButton(login, "Login")).toBeVisible();
    await expect(
      login.getByRole("button", { name: "Do you have an account ? Sign in" }),
    ).toBeVisible();
    await expect(login.getByRole("button", { name: "Forgot password ?" })).toHaveCount(0);
    for (const hint of registrationFields) await expect(field(login, hint)).toHaveValue("");
    // Typed to be lost from its field: switching away removes the field, and it comes back empty,
    // while the drawer still shows the name.
    await field(login, "First Name").fill("Thabo");

    await modeSwitch(login).click();
    await expect(mainButton(login, "Continue")).toBeVisible();
    for (const hint of registrationFields) await expect(field(login, hint)).toHaveCount(0);
    await expect(field(login, "Email")).toHaveValue("thabo@example.org");
    await expect(field(login, "Password")).toHaveValue("secret words");

    await modeSwitch(login).click();
    // The third switch makes the field anew. Email and Password kept their text, but this one does
    // not refill from what was typed before.
    await expect(field(login, "First Name")).toHaveValue("");
    // The drawer's header reads the member record, which the fields wrote as they were typed.
    await login.getByRole("button", { name: "Open menu" }).click();
    const drawer = app.getByRole("navigation", { name: "Main menu" });
    await expect(drawer).toContainText("Thabo");
    await expect(drawer).toContainText("thabo@example.org");
  });

  test("says a wrong password is wrong, and that a confirmation differing in case does not match, sending nothing", async ({
    app,
    service,
  }) => {
    const login = await openLoginPage(app);
    await field(login, "Email").fill(demoMember.email);
    await field(login, "Password").fill("Lift-the-ash");
    await mainButton(login, "Continue").click();
    await expectMessage(login, "The username or password is incorrect.");
    // Compares the whole list, so a second request or the two parameters in another order would
    // fail. It also sets the baseline of one request for the mismatch below.
    expect(accountRequests(service)).toEqual([
      [
        "Users/Login",
        [
          ["Password", "Lift-the-ash"],
          ["Email", demoMember.email],
        ],
      ],
    ]);

    await modeSwitch(login).click();
    await field(login, "Password").fill("Lift-the-ash");
    // Differs from the password above in its first letter alone, "l" against "L", so a comparison
    // that ignored case would let it through.
    await field(login, "Confirm Password").fill("lift-the-ash");
    await mainButton(login, "Login").click();
    await expectMessage(login, "Passwords do not match");
    // Still the one request from the wrong password: the mismatch was caught in the page before
    // anything went out.
    expect(accountRequests(service)).toHaveLength(1);
    await expect(topPage(app)).not.toHaveAttribute("data-route", "/");
  });

  test("says Error Signing In when the service cannot be reached", async ({ app, pageErrors }) => {
    pageErrors.declare(failedLoad("/api/Users/Login"));
    // Aborted inside the browser, so the service never sees the request. The closing * takes in
    // the query string that carries the password and e-mail, and the route has to be set before
    // the button is clicked.
    await app.route("**/api/Users/Login*", (route) => route.abort("connectionrefused"));
    const login = await openLoginPage(app);
    await field(login, "Email").fill(demoMember.email);
    await field(login, "Password").fill(demoMember.password);
    await mainButton(login, "Continue").click();
    await expectMessage(login, "Error Signing In");
    // After the failure the button can be used again, so the member can retry without reopening
    // the page.
    await expect(mainButton(login, "Continue")).toBeEnabled();
  });
});

test.describe("signing out", () => {
  test("forgets the member, leaves the login page alone and releases the player; the demo member signs in again", async ({
    app,
    service,
    pageErrors,
  }) => {
    await openAsDemoMember(app, service, pageErrors);
    // An audio message is opened first so that the player holds a source; without one, the empty
    // source expected after signing out would prove nothing.
    const track = firstOfKind(await popularList(app), "Audio");
    await topPage(app).getByRole("button", { name: track.title }).first().click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    await expect.poll(async () => (await element(app)).src).not.toBe("");

    await tapSignInRow(app, "Sign Out");
    // One page in all: the audio page and the home page under it are gone, not just covered by the
    // login page.
    await expect(app.locator(".page")).toHaveCount(1);
    await expect(topPage(app).getByRole("button", { name: "Continue", exact: true })).toBeVisible();
    // Polled, because the stored session may be cleared a moment after the login page appears.
    await expect.poll(() => storedSession(app)).toBeNull();
    await expect.poll(async () => (await element(app)).src).toBe("");
    expect((await element(app)).paused).toBe(true);

    // Starting afresh shows that nothing kept in the browser signs the member back in.
    await app.reload();
    await expect(topPage(app).getByText("Editors Picks", { exact: true })).toBeVisible();
    await expect(topPage(app).getByText("Trending", { exact: true })).toBeVisible();

    await tapSignInRow(app, "Sign In");
    // A locator is looked up again at every use, so this one means whichever page is on top at the
    // time; it is used only until the login succeeds.
    const login = topPage(app);
    await field(login, "Email").fill(demoMember.email);
    await field(login, "Password").fill(demoMember.password);
    await mainButton(login, "Continue").click();
    await expectMemberHome(app);
    await expect.poll(() => storedSession(app)).toContain(demoMember.firstName);
    // Both values are compared in their encoded form, where the "@" of an address reads %40, and
    // with Password ahead of Email.
    expect(apiRequests(service)).toContain(
      `Users/Login?Password=${encodeURIComponent(demoMember.password)}&Email=${encodeURIComponent(demoMember.email)}`,
    );
    // The login page stays under the home page.
    await app.goBack();
    await expect(mainButton(topPage(app), "Continue")).toBeVisible();
  });
});
