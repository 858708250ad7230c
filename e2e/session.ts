// A returning member: the demo member's account answer stored the way a sign-in stores it,
// so the app signs the member in when it starts.

import type { Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { expect, failedLoad, type PageErrors, type ServiceFixture } from "./harness";

export interface Account {
  readonly UserID: string;
  readonly FirstName: string;
}

/** Stores the demo member's session before the app has started; the next start reads it. */
export async function storeDemoSession(
  app: Page,
  service: ServiceFixture,
  pageErrors: PageErrors,
): Promise<Account> {
  const login = await app.request.get(
    `${service.url}/api/Users/Login?Password=${encodeURIComponent(demoMember.password)}&Email=${encodeURIComponent(demoMember.email)}`,
  );
  const accountText = JSON.parse(await login.text()) as string;
  const [account] = JSON.parse(accountText) as Account[];
  expect(account?.UserID, "the demo member's account").toBeTruthy();

  // A picture of the service opens its origin without starting the app; Chromium then asks
  // for the picture's page an icon at /favicon.ico, which the service does not have.
  pageErrors.declare(failedLoad("/favicon.ico"));
  await app.goto("/media/default-artwork.png");
  await app.evaluate(async (text) => {
    const directory = await navigator.storage.getDirectory();
    const file = await directory.getFileHandle("UserData.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, accountText);
  return account as Account;
}
