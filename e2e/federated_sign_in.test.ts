// Google and Facebook through the test account chooser and the Auth emulator: a new account is
// registered from the Firebase user's profile, a known one is found by its Firebase id, and a
// cancelled choice changes nothing.

import type { Locator, Page } from "@playwright/test";
import { apiKey, expect, offlineLoad, test } from "./harness";
import { topPage } from "./pages";
import { accountRequests, expectMemberHome, openLoginPage, tapSignInRow } from "./session";

/**
 * Drives both providers' buttons on the login page and checks two things after each step: what the
 * member sees, and which account requests reached the service. The helpers fill in the chooser and
 * sign out again, so one test can pass through several sign-ins. The request list keeps growing
 * within a test, so later checks slice off or count what came before.
 */
type Provider = "Google" | "Facebook";

function chooser(app: Page, provider: Provider): Locator {
  return app.getByRole("dialog", { name: `${provider} test account` });
}

/**
 * Returns once Sign in is clicked, without waiting for an outcome. That lets the same steps serve
 * a success, a refusal and a lost network, and leaves each caller to wait for the result it
 * expects.
 */
async function continueWith(
  app: Page,
  provider: Provider,
  account: { readonly email: string; readonly displayName: string },
): Promise<void> {
  await topPage(app)
    .getByRole("button", { name: `Continue with ${provider}` })
    .tap();
  const dialog = chooser(app, provider);
  await dialog.getByLabel("Email").fill(account.email);
  await dialog.getByLabel("Display name").fill(account.displayName);
  await dialog.getByRole("button", { name: "Sign in" }).click();
}

async function signOut(app: Page): Promise<void> {
  await tapSignInRow(app, "Sign Out");
  // Waiting for a single page with its Continue button makes sure the login page is back before
  // the next sign-in taps on it.
  await expect(app.locator(".page")).toHaveCount(1);
  await expect(topPage(app).getByRole("button", { name: "Continue", exact: true })).toBeVisible();
}

test.describe("federated sign-in", () => {
  test("Google registers a new account once, from the first two names, +27 and the Firebase id; Facebook a one-word name as both", async ({
    app,
    service,
  }) => {
    await openLoginPage(app);
    const google = { email: "sipho.dlamini@example.org", displayName: "Sipho Andile Dlamini" };
    await continueWith(app, "Google", google);
    await expectMemberHome(app);
    // Each entry is a path with its list of name and value pairs. Whatever follows the first two
    // lands in more, which must be empty, so a second registration would fail here.
    const [details, registration, ...more] = accountRequests(service);
    expect(more).toEqual([]);
    // The emulator chooses the id, so it is read from the first pair of the first request and then
    // expected in the others. The two checks below keep an absent value, or the API key in its
    // place, from passing as an id.
    const firebaseId = details?.[1][0]?.[1] ?? "";
    expect(firebaseId).not.toBe("");
    expect(firebaseId).not.toBe(apiKey);
    expect(details).toEqual(["Users/Details", [["uid", firebaseId]]]);
    // Of the three names only the first two are sent, so Dlamini appears nowhere. The Firebase id
    // serves as both uid and Password.
    expect(registration).toEqual([
      "Registration/New",
      [
        ["Email", google.email],
        ["FirstName", "Sipho"],
        ["LastName", "Andile"],
        ["MobileNumber", "+27"],
        ["uid", firebaseId],
        ["APIKey", apiKey],
        ["Password", firebaseId],
      ],
    ]);

    await signOut(app);
    await continueWith(app, "Google", google);
    await expectMemberHome(app);
    // The first two requests belong to the registration. The return visit adds just one lookup
    // with the same id, and no Registration/New.
    expect(accountRequests(service).slice(2)).toEqual([["Users/Details", [["uid", firebaseId]]]]);

    await signOut(app);
    const facebook = { email: "lindiwe@example.org", displayName: "Lindiwe" };
    await continueWith(app, "Facebook", facebook);
    await expectMemberHome(app);
    // Three requests came before: two for the first Google sign-in and one for the second.
    const [facebookDetails, facebookRegistration] = accountRequests(service).slice(3);
    const facebookId = facebookDetails?.[1][0]?.[1] ?? "";
    expect(facebookId).not.toBe(firebaseId);
    // Only the first four fields are compared, where the single name Lindiwe fills both name
    // fields.
    expect(facebookRegistration?.[1].slice(0, 4)).toEqual([
      ["Email", facebook.email],
      ["FirstName", "Lindiwe"],
      ["LastName", "Lindiwe"],
      ["MobileNumber", "+27"],
    ]);
    await topPage(app).getByRole("button", { name: "Open menu" }).click();
    await expect(app.getByRole("navigation", { name: "Main menu" })).toContainText(
      "Lindiwe Lindiwe",
    );
  });

  test("Facebook with an address that already has a Google account says to continue with Google, and Google still signs in", async ({
    app,
    service,
  }) => {
    await openLoginPage(app);
    const account = { email: "ayanda.khoza@example.org", displayName: "Ayanda Khoza" };
    await continueWith(app, "Google", account);
    await expectMemberHome(app);
    await signOut(app);
    // Taken after the sign-out, this count is the baseline that shows the refused Facebook attempt
    // sent no account request.
    const before = accountRequests(service).length;

    await continueWith(app, "Facebook", account);
    const dialog = topPage(app).getByRole("dialog", { name: "Emberly Ministries" });
    await expect(dialog).toContainText(
      "This e-mail address already has an account with Google. Please continue with Google.",
    );
    await app.screenshot({ path: test.info().outputPath("facebook-account-elsewhere.png") });
    await dialog.getByRole("button", { name: "Ok" }).tap();
    await expect(dialog).toHaveCount(0);
    // Still a single page, so the refusal opened nothing on top of the login page.
    await expect(app.locator(".page")).toHaveCount(1);
    expect(accountRequests(service)).toHaveLength(before);

    await continueWith(app, "Google", account);
    await expectMemberHome(app);
  });

  test("Google with no network says the sign-in could not be completed, and works once the network is back", async ({
    app,
    context,
    service,
    pageErrors,
  }) => {
    await openLoginPage(app);
    // The network goes only after the login page has opened, since the page itself has to load
    // first.
    await context.setOffline(true);
    pageErrors.declare(offlineLoad);
    const account = { email: "offline.member@example.org", displayName: "Lerato Mokoena" };
    await continueWith(app, "Google", account);
    const dialog = topPage(app).getByRole("dialog", { name: "Emberly Ministries" });
    await expect(dialog).toContainText(
      "Google sign-in could not be completed. Check your connection and try again.",
    );
    await dialog.getByRole("button", { name: "Ok" }).tap();
    await expect(dialog).toHaveCount(0);
    // The button must be usable again after the failure, as the second try below depends on it.
    await expect(topPage(app).getByRole("button", { name: "Continue with Google" })).toBeEnabled();
    expect(accountRequests(service)).toEqual([]);

    // The sign-in code that could not be fetched is fetched again by the next try.
    await context.setOffline(false);
    await continueWith(app, "Google", account);
    await expectMemberHome(app);
  });

  for (const provider of ["Google", "Facebook"] as const) {
    test(`Cancel in the ${provider} chooser leaves the login page as it was, with no message`, async ({
      app,
      service,
    }) => {
      const login = await openLoginPage(app);
      // The typed address is a marker: if cancelling reloaded or reset the page, the field would
      // no longer hold it at the end.
      await login.getByLabel("Email").fill("thandeka@example.org");
      // The button is pressed directly because continueWith would go on to fill in the chooser and
      // submit it.
      await login.getByRole("button", { name: `Continue with ${provider}` }).click();
      await chooser(app, provider).getByRole("button", { name: "Cancel" }).click();
      await expect(chooser(app, provider)).toHaveCount(0);
      await expect(login.getByRole("button", { name: `Continue with ${provider}` })).toBeEnabled();
      // No dialog of any name may be left, which covers an error message as well as the chooser.
      await expect(app.getByRole("dialog")).toHaveCount(0);
      await expect(app.locator(".page")).toHaveCount(1);
      await expect(login.getByLabel("Email")).toHaveValue("thandeka@example.org");
      expect(accountRequests(service)).toEqual([]);
    });
  }
});
