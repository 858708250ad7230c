// A message that comes in before the message dialog's code, which the first screen does not
// load: it waits for the code and then shows; when the code cannot be had, the member still
// reads the message, in the app's notice. The test recognises the dialog's chunk by its
// content, since chunk names carry hashes.

import type { Page, Route } from "@playwright/test";
import { expect, failedLoad, test } from "./harness";
import { notice, topPage } from "./pages";

const signInMessage = "Please sign in to use this feature.";

/** Routes the dialog's chunk through `handle`, every other script as it comes. */
async function routeDialogCode(app: Page, handle: (route: Route, body: string) => Promise<void>) {
  await app.route("**/assets/*.js", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes("message-dialog-title")) await handle(route, body);
    else await route.fulfill({ response, body });
  });
}

// Code the app fetches ahead once idle may still be on its way through the route at the end.
test.afterEach(async ({ app }) => {
  await app.unrouteAll({ behavior: "ignoreErrors" });
});

async function tapProfileAsGuest(app: Page): Promise<void> {
  await app.goto("/");
  await expect(topPage(app).getByText("Editors Picks", { exact: true })).toBeVisible();
  await app.getByRole("button", { name: "Profile" }).click();
}

test("a message that comes before the dialog's code shows once the code is in", async ({ app }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await routeDialogCode(app, async (route, body) => {
    asked = true;
    await held;
    await route.fulfill({ body, contentType: "text/javascript" });
  });

  await tapProfileAsGuest(app);
  await expect.poll(() => asked).toBe(true);
  const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toHaveCount(0);

  release();
  await expect(dialog).toContainText(signInMessage);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.locator(".page")).toHaveCount(1);
});

test("a message whose dialog's code cannot be had shows as the notice; the next comes alone", async ({
  app,
  pageErrors,
}) => {
  const paths: string[] = [];
  let reachable = false;
  await routeDialogCode(app, async (route, body) => {
    if (reachable) return route.fulfill({ body, contentType: "text/javascript" });
    paths.push(new URL(route.request().url()).pathname);
    await route.abort("internetdisconnected");
  });

  await tapProfileAsGuest(app);
  await expect(notice(app, signInMessage)).toBeVisible();
  await expect(app.getByRole("dialog")).toHaveCount(0);
  for (const path of new Set(paths)) pageErrors.declare(failedLoad(path));

  // The first message was closed, not left waiting: once the code comes, only the new one shows.
  reachable = true;
  // The notice covers the bottom bar until it goes, which it does once no pointer rests on it.
  await app.mouse.move(1, 1);
  await expect(notice(app, signInMessage)).toBeHidden();
  await app.getByRole("button", { name: "Profile" }).click();
  const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
  await expect(dialog).toContainText(signInMessage);
  await expect(dialog).toHaveCount(1);
});
