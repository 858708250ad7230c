// Registering by e-mail: what the member types reaches the service whole, in the order of the
// registration's keys, and the new member stays signed in across a reload.

import { apiKey, expect, test } from "./harness";
import { topPage } from "./pages";
import { accountRequests, expectMemberHome, openLoginPage, storedSession } from "./session";

test("a registration with an apostrophe, a hyphen and a password of & = + # and a blank", async ({
  app,
  service,
}) => {
  // Each odd character would damage a query that was not escaped: "&" ends a value, "+" decodes to
  // a blank and "#" cuts off the rest. The password would arrive as just "a", followed by a stray
  // key "b".
  const member = {
    first: "Nomsa D'Arcy",
    last: "Mthembu-O'Neil",
    phone: "+27 82 555 0199",
    email: "nomsa.darcy+test@example.org",
    password: "a&b=c+d #e f",
  };
  const login = await openLoginPage(app);
  await login.getByRole("button", { name: "New User ? Create an account" }).click();
  await login.getByLabel("First Name").fill(member.first);
  await login.getByLabel("Last Name").fill(member.last);
  await login.getByLabel("Phone").fill(member.phone);
  await login.getByLabel("Email").fill(member.email);
  // Without exact, "Password" would match the "Confirm Password" label as well, and the fill would
  // fail on two fields.
  await login.getByLabel("Password", { exact: true }).fill(member.password);
  await login.getByLabel("Confirm Password").fill(member.password);
  await login.getByRole("button", { name: "Login", exact: true }).click();

  await expectMemberHome(app);
  // The received requests are read once, without retrying, so the member's home page has to show
  // first. Comparing the whole list also rules out a separate login request after the
  // registration.
  expect(accountRequests(service)).toEqual([
    [
      "Registration/New",
      [
        ["Email", member.email],
        ["FirstName", member.first],
        ["LastName", member.last],
        ["MobileNumber", member.phone],
        ["uid", apiKey],
        ["APIKey", apiKey],
        ["Password", member.password],
      ],
    ],
  ]);
  // A member who was not saved gives undefined here, which fails the comparison below.
  const stored = service.db
    .prepare("SELECT first_name, last_name, mobile_number FROM members WHERE email = ?")
    .get(member.email);
  expect(stored).toEqual({
    first_name: member.first,
    last_name: member.last,
    mobile_number: member.phone,
  });
  // The poll allows for the session being written after the home page shows. Only once the e-mail
  // is there does the missing password mean anything.
  await expect.poll(() => storedSession(app)).toContain(member.email);
  expect(await storedSession(app)).not.toContain(member.password);

  await app.reload();
  await expectMemberHome(app);
  await topPage(app).getByRole("button", { name: "Open menu" }).click();
  const drawer = app.getByRole("navigation", { name: "Main menu" });
  await expect(drawer).toContainText(`${member.first} ${member.last}`);
  await expect(drawer.getByRole("button", { name: "Sign Out" })).toBeVisible();
});
