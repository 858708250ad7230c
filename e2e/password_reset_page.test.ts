// The page behind a password-reset link, in the browser: it works under its own policy (the
// fixture fails the test on any violation), and no other page can show it inside a frame.

import { demoMember } from "../service/seed/demo_member";
import { Accounts } from "../service/src/accounts";
import { expect, failedLoad, type ServiceFixture, test } from "./harness";

/** The link a forgotten-password request would mail the demo member. */
function resetLink(service: ServiceFixture): string {
  const reset = new Accounts(service.db).startReset(demoMember.email, Date.now());
  if (reset === undefined) throw new Error("no reset for the demo member");
  return `${service.url}/api/Users/ResetPassword?token=${reset.token}`;
}

test("the reset page sets a new password, its style and form allowed by its own policy", async ({
  app,
  service,
}) => {
  await app.goto(resetLink(service));
  await expect(app.getByRole("heading", { name: "Emberly Ministries", level: 1 })).toBeVisible();
  // The style sheet applied: the form is a narrow column, not the page's whole width.
  const width = await app.locator("body").evaluate((body) => body.getBoundingClientRect().width);
  expect(width).toBeLessThanOrEqual(28 * 16);

  await app.getByLabel("New password").fill("a new one & more");
  await app.getByRole("button", { name: "Set password" }).click();
  await expect(app.getByText("Your password has been changed.")).toBeVisible();

  const login = await app.request.get(
    `${service.url}/api/Users/Login?Password=${encodeURIComponent("a new one & more")}&Email=${encodeURIComponent(demoMember.email)}`,
  );
  const [account] = JSON.parse(JSON.parse(await login.text()) as string) as { Email: string }[];
  expect(account?.Email).toBe(demoMember.email);
});

test("the reset page refuses to be shown inside another page's frame", async ({
  app,
  service,
  pageErrors,
}) => {
  // Chromium says why it refused the frame; the website asks for an icon it does not have.
  pageErrors.declare(/frame-ancestors/);
  pageErrors.declare(failedLoad("/favicon.ico"));
  await app.goto("/site/");
  const link = resetLink(service);
  await app.evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement("iframe");
        frame.addEventListener("load", () => resolve(), { once: true });
        frame.src = address;
        document.body.append(frame);
      }),
    link,
  );
  await expect(app.frameLocator("iframe").getByLabel("New password")).toHaveCount(0);
  // The link itself still works on its own.
  await app.goto(link);
  await expect(app.getByLabel("New password")).toBeVisible();
});
