/*
 * Checks how a member's session outlives a page load: it is read at start, written at sign-in and
 * when the profile is saved, and gone after sign-out. Each test drives the real pages, then
 * compares what the browser holds with the text that the log-in request answers. One group removes
 * parts of the file store and looks for the session in IndexedDB instead. The last test makes
 * writes fail on demand and counts their ends, so its steps must run in order within one document.
 */
import type { Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { apiKey, apiRequests, expect, test } from "./harness";
import { type CatalogueItem, fetchList, popularList, topPage } from "./pages";
import {
  expectMemberHome,
  openLoginPage,
  storeDemoSession,
  storedSession,
  tapSignInRow,
} from "./session";
import { cellTitled, shelf } from "./shelves";

test.describe("a stored session", () => {
  test("signs the member in at start, and a like renews the favourites shelf", async ({
    app,
    service,
    pageErrors,
  }) => {
    // The session has to be in place before the page loads, because this test never goes through
    // the login page.
    const account = await storeDemoSession(app, service, pageErrors);
    await app.goto("/");
    await expect(topPage(app).getByText("Likes", { exact: true })).toBeVisible();
    await expect(topPage(app).getByText("Play History", { exact: true })).toBeVisible();
    // Start-up asks before the session has been read: the guest identity stands in.
    expect(apiRequests(service)).toContain(`Charts/Likes?UserID=${apiKey}&APIKey=${apiKey}`);

    await app.getByRole("button", { name: "Open menu" }).click();
    await expect(app.getByRole("navigation", { name: "Main menu" })).toContainText(
      account.FirstName,
    );
    await app.keyboard.press("Escape");

    const popular = await popularList(app);
    // The likes are read before the tap, so that the item chosen below is one the member has not
    // liked yet; liking it must then change the shelf.
    const likedBefore = await fetchList<CatalogueItem>(
      app,
      `/api/Charts/Likes?UserID=${account.UserID}&APIKey=${apiKey}`,
    );
    const liked = popular.find(
      (item) =>
        item.SubmissionType === "Audio" &&
        !likedBefore.some((before) => before.submissionid === item.submissionid),
    );
    // Stops here if every popular audio item is already liked. The optional chaining and the empty
    // title after it only satisfy the type checker.
    expect(liked).toBeDefined();
    const title = liked?.title ?? "";
    await (await cellTitled(shelf(app, "Popular"), title)).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
    await topPage(app).getByRole("button", { name: "Like" }).click();
    const dialog = app.getByRole("dialog");
    await expect(dialog).toContainText(`${title} has been added to your favourites list`);
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect
      .poll(() => apiRequests(service))
      .toContain(
        `Submissions/Like?UserID=${account.UserID}&APIKey=${apiKey}&SubmissionID=${liked?.submissionid}`,
      );

    await topPage(app).getByRole("button", { name: "Home" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    // The like's answer, newest like first, is what the shelf now shows.
    const favourites = topPage(app).getByRole("region", { name: "Likes" });
    await expect(favourites.getByRole("button").first()).toHaveAccessibleName(
      `${title} ${liked?.artist}`,
    );
  });

  test("as a guest, Profile shows the sign-in message and the page stays", async ({ app }) => {
    await app.goto("/");
    await expect(topPage(app).getByText("Editors Picks", { exact: true })).toBeVisible();
    await app.getByRole("button", { name: "Profile" }).click();
    const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
    await expect(dialog).toContainText("Please sign in to use this feature.");
    await dialog.getByRole("button", { name: "Ok" }).click();
    // A single page in the stack shows that the tap opened nothing behind the dialog.
    await expect(app.locator(".page")).toHaveCount(1);
    await expect(app.getByRole("button", { name: "Profile" })).toHaveAttribute(
      "aria-current",
      "true",
    );
  });
});

/** The demo member's account answer as the app stores it: the cleaned text of a log-in. */
async function demoAccountText(app: Page): Promise<string> {
  // Both values are percent-encoded, since a character such as & or + in them would otherwise
  // change the query.
  const login = await app.request.get(
    `/api/Users/Login?Password=${encodeURIComponent(demoMember.password)}&Email=${encodeURIComponent(demoMember.email)}`,
  );
  // The answer is a JSON string that itself holds the account's text. Parsing once takes off the
  // outer quoting only, and the result stays a string to be compared exactly with what is stored.
  return JSON.parse(await login.text()) as string;
}

/** Signs the demo member in on the login page the drawer opened. */
async function signInOnLoginPage(app: Page): Promise<void> {
  const login = topPage(app);
  await login.getByLabel("Email", { exact: true }).fill(demoMember.email);
  await login.getByLabel("Password", { exact: true }).fill(demoMember.password);
  await login.getByRole("button", { name: "Continue", exact: true }).click();
  await expectMemberHome(app);
}

/** The bytes of the stored session kept in IndexedDB, or null when there are none. */
function sessionInDatabase(app: Page): Promise<number[] | null> {
  return app.evaluate(async () => {
    // Opening a database that is not there would create it, empty, before the app does.
    const databases = await indexedDB.databases();
    // A database that does not exist counts as no session, so callers can poll this from before
    // the first write until after sign-out.
    if (!databases.some(({ name }) => name === "emberly-documents")) return null;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("emberly-documents");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      // A missing key makes the request succeed with undefined, which becomes null below; only a
      // real database error rejects.
      const reading = database.transaction("files").objectStore("files").get("UserData.json");
      const bytes = await new Promise<Uint8Array | undefined>((resolve, reject) => {
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
      // Spreading the bytes gives a plain array of numbers, the same shape that utf8Bytes makes,
      // so the two compare directly.
      return bytes === undefined ? null : [...bytes];
    } finally {
      // An open connection would block the app from deleting or upgrading the database, so it is
      // closed even when the read fails.
      database.close();
    }
  });
}

const utf8Bytes = (text: string) => [...new TextEncoder().encode(text)];

test.describe("a stored session where the private file store cannot keep it", () => {
  // What the engine lacks, and whether the file store is still there for the test to look in.
  const engines: [string, () => void, boolean][] = [
    [
      "without the file store (WebKit)",
      () => {
        delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      },
      false,
    ],
    [
      "without createWritable (Safari before 26)",
      () => {
        delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
      },
      true,
    ],
  ];
  for (const [engine, takeAway, fileStoreThere] of engines) {
    test(`${engine}: the member signs in, is still signed in after a reload, and sign-out leaves nothing`, async ({
      app,
    }) => {
      // Init scripts run in each new document before the page's own scripts, so the reloads below
      // lack the same feature. The function is sent to the browser as source text and therefore
      // must not use variables from this file.
      await app.addInitScript(takeAway);
      const accountText = await demoAccountText(app);
      await openLoginPage(app);
      await signInOnLoginPage(app);
      // The log-in answer must be stored byte for byte. Polling is needed because the home page
      // can appear before the write is done.
      await expect.poll(() => sessionInDatabase(app)).toEqual(utf8Bytes(accountText));
      // No empty file is left in the file store by a write that could not be made there.
      if (fileStoreThere) expect(await storedSession(app)).toBeNull();

      await app.reload();
      await expectMemberHome(app);
      await topPage(app).getByRole("button", { name: "Open menu" }).click();
      const drawer = app.getByRole("navigation", { name: "Main menu" });
      await expect(drawer).toContainText(demoMember.firstName);
      await expect(drawer.getByRole("button", { name: "Sign Out" })).toBeVisible();
      await app.keyboard.press("Escape");

      await tapSignInRow(app, "Sign Out");
      await expect(
        topPage(app).getByRole("button", { name: "Continue", exact: true }),
      ).toBeVisible();
      // Waits for the removal to finish before reloading; a reload that came first could find the
      // session and sign the member in again.
      await expect.poll(() => sessionInDatabase(app)).toBeNull();
      await app.reload();
      await expect(topPage(app).getByText("Editors Picks", { exact: true })).toBeVisible();
    });
  }
});

test("a write to the file store that fails leaves no file where there was none, and the old text where there was one", async ({
  app,
}) => {
  // Writes fail while `failWrites` is set; every write's end (committed or given up) is counted.
  await app.addInitScript(() => {
    // These flags live on the window, so each new document starts with failing writes and a count
    // of zero. The counts expected below hold only while the test does not reload.
    const page = window as unknown as { failWrites: boolean; writesEnded: number };
    page.failWrites = true;
    page.writesEnded = 0;
    const stream = FileSystemWritableFileStream.prototype;
    const write = stream.write;
    stream.write = function (
      this: FileSystemWritableFileStream,
      ...data: Parameters<typeof write>
    ) {
      // Rejects without calling the real write, so none of the data reaches the stream. The flag
      // is read at each call, which lets the test switch failures on and off without reloading.
      if (page.failWrites) {
        return Promise.reject(new DOMException("There is no room left.", "QuotaExceededError"));
      }
      return write.apply(this, data);
    };
    // A write may end by either method, so both are wrapped. The real ending is awaited first and
    // counted in the finally block, even if it rejects; once the count rises, the file is no
    // longer about to change.
    for (const ending of ["close", "abort"] as const) {
      const end = stream[ending] as (this: WritableStream, ...args: unknown[]) => Promise<void>;
      stream[ending] = async function (this: WritableStream, ...args: unknown[]) {
        try {
          return await end.apply(this, args);
        } finally {
          page.writesEnded++;
        }
      };
    }
  });
  const writesEnded = () =>
    app.evaluate(() => (window as unknown as { writesEnded: number }).writesEnded);
  const failWrites = (fail: boolean) =>
    app.evaluate((on) => {
      (window as unknown as { failWrites: boolean }).failWrites = on;
    }, fail);
  const accountText = await demoAccountText(app);

  await openLoginPage(app);
  await signInOnLoginPage(app);
  // The first sign-in's write has failed and ended. Without this wait, the check for no file could
  // pass before the write was even tried.
  await expect.poll(writesEnded).toBe(1);
  await expect.poll(() => storedSession(app)).toBeNull();

  // Nothing stored, so the drawer's tile reads as a guest's; it signs out all the same. Signed
  // in again with writes that work, the file holds the answer.
  await tapSignInRow(app, "Sign In");
  // Must come before the sign-in, because that is when the session is written.
  await failWrites(false);
  await signInOnLoginPage(app);
  await expect.poll(() => storedSession(app)).toBe(accountText);

  // Saved details are written into the stored session; that write fails.
  await failWrites(true);
  await topPage(app).getByRole("button", { name: "Profile" }).click();
  await topPage(app).getByRole("button", { name: "Edit Profile" }).click();
  const form = topPage(app);
  await expect(form).toHaveAttribute("data-route", "/EditProfilePage");
  await form.getByLabel("First Name", { exact: true }).fill("Nomsa");
  await form.getByRole("button", { name: "Update" }).click();
  const dialog = topPage(app).getByRole("dialog", { name: "Transaction Complete" });
  await dialog.getByRole("button", { name: "Ok" }).click();
  // Three ends: the first sign-in's failed write, the second one's good write, and the failed
  // write of the saved details. Waiting for the third matters, as the old text would also be found
  // before that write began.
  await expect.poll(writesEnded).toBe(3);
  // Read once without polling, since the last write has already ended. The text must equal the
  // log-in answer exactly, with no trace of the new first name and nothing cut short.
  expect(await storedSession(app)).toBe(accountText);
});
