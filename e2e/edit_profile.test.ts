// Editing the member's details from the profile page: a saved edit becomes the member's on the
// card, in the drawer, at the service and after a restart; an edit left with Back is forgotten.

import type { Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { apiRequests, expect, offlineLoad, test } from "./harness";
import { topPage } from "./pages";
import { storeDemoSession } from "./session";

/**
 * The card, the drawer and the form's heading are all expected to show the name this way, first
 * and last joined by a space.
 */
const oldName = `${demoMember.firstName} ${demoMember.lastName}`;
const labels = ["Mobile Number", "First Name", "Last Name"] as const;

/** The demo member's profile page, from the home page's bottom bar, on its "Details" tab. */
async function openProfile(app: Page): Promise<void> {
  // The home page must be on top. The check retries, so callers may come here straight after a
  // load or a reload.
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await topPage(app).getByRole("button", { name: "Profile" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await expect(topPage(app).getByRole("tab", { name: "Details" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
}

/**
 * Needs the profile page on top. The route check holds callers back until the form has replaced
 * it, so no field is looked up too early.
 */
async function openEditProfile(app: Page) {
  await topPage(app).getByRole("button", { name: "Edit Profile" }).click();
  const form = topPage(app);
  await expect(form).toHaveAttribute("data-route", "/EditProfilePage");
  return form;
}

/**
 * Needs the profile page on top and leaves it there with the drawer closed, so it can be called
 * again after each change. The email is not a parameter because no test edits it.
 */
async function expectCardAndDrawer(app: Page, name: string, mobile: string): Promise<void> {
  const card = topPage(app).getByRole("group", { name: "Member card" });
  await expect(card).toContainText(name);
  await expect(card).toContainText(mobile);
  await expect(card).toContainText(demoMember.email);
  await topPage(app).getByRole("button", { name: "Open menu" }).click();
  const drawer = app.getByRole("navigation", { name: "Main menu" });
  await expect(drawer).toContainText(name);
  await app.keyboard.press("Escape");
  // Waits until the drawer is gone, so that it cannot cover what the caller presses next.
  await expect(drawer).toHaveCount(0);
}

/** The account the service holds for the demo member, as a log-in answers it. */
async function serviceAccount(app: Page): Promise<Record<string, string>> {
  // Asks the service directly, so the answer does not depend on what the app shows or keeps.
  // Encoding keeps characters such as "@" or "+" intact in the query.
  const response = await app.request.get(
    `/api/Users/Login?Password=${encodeURIComponent(demoMember.password)}&Email=${encodeURIComponent(demoMember.email)}`,
  );
  // The body is JSON inside a JSON string: the first parse gives text such as
  // [{"FirstName":"Nomsa"}], the second turns that text into the array whose first entry is the
  // account.
  const [account] = JSON.parse(JSON.parse(await response.text()) as string) as Record<
    string,
    string
  >[];
  // An empty array becomes an empty object, so the caller's match fails on the missing fields
  // instead of on undefined.
  return account ?? {};
}

test("Update saves the details: the card, the drawer and the service have them, after a restart too", async ({
  app,
  service,
  pageErrors,
}) => {
  await storeDemoSession(app, service, pageErrors);
  await app.goto("/");
  await openProfile(app);
  // Sets the baseline: the old details show in both places before the edit, so the same check with
  // the new ones proves a change.
  await expectCardAndDrawer(app, oldName, demoMember.mobileNumber);

  const form = await openEditProfile(app);
  await expect(form.getByRole("heading", { name: oldName })).toBeVisible();
  // The form has to open filled with the stored details, since Update is pressed later on whatever
  // the fields hold.
  for (const [label, value] of [
    ["Mobile Number", demoMember.mobileNumber],
    ["First Name", demoMember.firstName],
    ["Last Name", demoMember.lastName],
  ] as const) {
    await expect(form.getByLabel(label, { exact: true })).toHaveValue(value);
  }
  await form.getByLabel("Mobile Number", { exact: true }).fill("+27 83 000 7788");
  await form.getByLabel("First Name", { exact: true }).fill("Nomsa");
  await form.getByLabel("Last Name", { exact: true }).fill("Dlamini-Khumalo");
  await form.getByRole("button", { name: "Update" }).click();

  // The outcome is told on the profile page the form opens.
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  const dialog = topPage(app).getByRole("dialog", { name: "Transaction Complete" });
  await expect(dialog).toContainText("Saved.");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
  await expectCardAndDrawer(app, "Nomsa Dlamini-Khumalo", "+27 83 000 7788");
  // Matches just the listed fields, so others in the account may differ. The unchanged email shows
  // that the edit left it alone.
  expect(await serviceAccount(app)).toMatchObject({
    FirstName: "Nomsa",
    LastName: "Dlamini-Khumalo",
    MobileNumber: "+27 83 000 7788",
    Email: demoMember.email,
  });
  // Exactly one update may be sent. The log-in made just above goes to a different address and
  // does not count.
  expect(apiRequests(service).filter((address) => address === "Users/Update")).toHaveLength(1);

  // A reload drops what the page held in memory, so the new details must now come from what was
  // stored or fetched.
  await app.reload();
  await openProfile(app);
  await expectCardAndDrawer(app, "Nomsa Dlamini-Khumalo", "+27 83 000 7788");
});

test("Back after typing sends nothing and leaves the old details everywhere", async ({
  app,
  service,
  pageErrors,
}) => {
  await storeDemoSession(app, service, pageErrors);
  await app.goto("/");
  await openProfile(app);
  const form = await openEditProfile(app);
  // Changes all three fields, so a draft leaking from any of them would show up in the name or the
  // number checked below.
  for (const label of labels) await form.getByLabel(label, { exact: true }).fill("Typed");
  await form.getByRole("button", { name: "Back" }).click();

  await expect(topPage(app)).toHaveAttribute("data-route", "/ProfilePage");
  await expectCardAndDrawer(app, oldName, demoMember.mobileNumber);
  // A profile page built afterwards, and the form opened again, show the old details too.
  await topPage(app).getByRole("button", { name: "Home" }).click();
  await openProfile(app);
  await expectCardAndDrawer(app, oldName, demoMember.mobileNumber);
  const again = await openEditProfile(app);
  await expect(again.getByLabel("First Name", { exact: true })).toHaveValue(demoMember.firstName);
  // Checked after the form has been left and opened again, so an update sent late by the first
  // Back would be caught too.
  expect(apiRequests(service)).not.toContain("Users/Update");

  await app.reload();
  await openProfile(app);
  await expectCardAndDrawer(app, oldName, demoMember.mobileNumber);
});

test("with no network Update says the details could not be saved and keeps the draft, sending nothing", async ({
  app,
  context,
  service,
  pageErrors,
}) => {
  await storeDemoSession(app, service, pageErrors);
  await app.goto("/");
  await openProfile(app);
  const form = await openEditProfile(app);
  await form.getByLabel("First Name", { exact: true }).fill("Nomsa");

  // The connection is cut once the form is open and edited, so the pages load normally and the
  // save is what meets the failure.
  await context.setOffline(true);
  pageErrors.declare(offlineLoad);
  await form.getByRole("button", { name: "Update" }).tap();
  // Looked up inside the form, because a failed save stays on this page, whereas a successful one
  // reports on the profile page.
  const dialog = form.getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toContainText(
    "Your details could not be saved. Check your connection and try again.",
  );
  await dialog.getByRole("button", { name: "Ok" }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(topPage(app)).toHaveAttribute("data-route", "/EditProfilePage");
  await expect(form.getByLabel("First Name", { exact: true })).toHaveValue("Nomsa");
  // The heading keeps the stored name while the field holds "Nomsa": the draft survives without
  // being taken for the member's details.
  await expect(form.getByRole("heading", { name: oldName })).toBeVisible();
  expect(apiRequests(service)).not.toContain("Users/Update");
});
