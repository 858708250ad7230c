// A forgotten password: the request goes out, a login page opens at once, and the outcome is
// told on it when the service answers.

import { demoMember } from "../service/seed/demo_member";
import { apiRequests, expect, test } from "./harness";
import { topPage } from "./pages";
import { openLoginPage } from "./session";

test("Forgot password ?, then Submit: the login page at once, Saved. when the service answers", async ({
  app,
  service,
}) => {
  const login = await openLoginPage(app);
  await login.getByRole("button", { name: "Forgot password ?" }).click();
  const form = topPage(app);
  await expect(form).toHaveAttribute("data-route", "/ForgotPassword");
  await expect(form.getByRole("heading", { name: "Forgot password" })).toBeVisible();
  await form.getByLabel("Email").fill(demoMember.email);

  // The answer is held back until the login page has shown.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  let sent = "";
  await app.route("**/api/Users/ForgotPassword", async (route) => {
    sent = route.request().postData() ?? "";
    await answered;
    await route.continue();
  });
  await form.getByRole("button", { name: "Submit" }).click();

  const newLogin = topPage(app);
  await expect(app.locator(".page")).toHaveCount(3);
  await expect(newLogin.getByRole("button", { name: "Continue", exact: true })).toBeVisible();
  await expect.poll(() => sent).toBe(`Email=${encodeURIComponent(demoMember.email)}`);
  await expect(app.getByRole("dialog")).toHaveCount(0);

  answer();
  const dialog = newLogin.getByRole("dialog", { name: "Transaction Complete" });
  await expect(dialog).toContainText("Saved.");
  expect(apiRequests(service)).toContain("Users/ForgotPassword");
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.locator(".page")).toHaveCount(3);
});
