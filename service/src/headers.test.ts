/*
 * Starts a real service over a small temporary app directory and reads the security and caching
 * headers it sends over HTTP. The tables pair a request with the header expected on its answer,
 * covering the app, the API, media and the website, refused and missing addresses among them. Most
 * tests share one service, started with a fixed policy; the test of the default policy starts its
 * own over the same directory. The last test also reads the password-reset page itself, to compare
 * its style with the policy sent.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtAppPolicy } from "../../scripts/content_policy";
import { startTestService, type TestService, testKey } from "./testing/test_service";

/**
 * Given to the shared service explicitly, so that the tests can compare the header with it
 * character by character.
 */
const appPolicy = "default-src 'self'; object-src 'none'; frame-ancestors 'none'";

describe("security headers", () => {
  let appDir: string;
  let service: TestService;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), "emberly-headers-"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(appDir, "app.js"), "console.log(1)");
    await mkdir(join(appDir, "assets"));
    // One name carries a content hash and two do not, which is the difference the Cache-Control
    // test below turns on.
    for (const name of ["app-CxPbndvc.js", "drawer.png", "3.png"]) {
      await writeFile(join(appDir, "assets", name), "built");
    }
    service = await startTestService({ appDir, appPolicy });
  });
  afterAll(async () => {
    await service.close();
    // Removed only after the service has closed, so that no file disappears while it may still be
    // serving it.
    await rm(appDir, { recursive: true, force: true });
  });

  // Each address, and whether the app's policy belongs on its answer.
  const answers: [string, string, boolean][] = [
    ["the app", "/", true],
    ["one of the app's routes", "/SingleAudioPage", true],
    ["a file of the app", "/app.js", true],
    ["a file the app lacks", "/missing.js", true],
    ["a list answer", `/api/Charts/Popular?APIKey=${testKey}`, false],
    ["a refused request", "/api/Charts/Popular", false],
    ["an unknown API address", "/api/Nothing", false],
    ["a cover", "/media/covers/choir.jpg", false],
    ["a missing medium", "/media/nothing.mp3", false],
    ["the website", "/site/", false],
  ];
  it.each(answers)("sends nosniff and the referrer policy with %s", async (_, path, isApp) => {
    const response = await fetch(`${service.url}${path}`);
    // The body is read to its end even though only the headers matter, so that the connection is
    // released.
    await response.arrayBuffer();
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    // A header that was not sent reads as null, so the other answers must carry no policy at all,
    // not merely a different one.
    expect(response.headers.get("content-security-policy")).toBe(isApp ? appPolicy : null);
  });

  // A name made from the content gets a new address when the content changes, so its file may be
  // kept for 31536000 seconds, which is 365 days. A file that keeps its name can change under the
  // same address, so max-age=0 makes a browser ask again before using its copy.
  it.each([
    [
      "a chunk named by its content",
      "/assets/app-CxPbndvc.js",
      "public, max-age=31536000, immutable",
    ],
    ["a picture that keeps its name", "/assets/drawer.png", "public, max-age=0"],
    ["another", "/assets/3.png", "public, max-age=0"],
    ["a file beside the page", "/app.js", "public, max-age=0"],
    ["the page", "/", "public, max-age=0"],
  ])("lets %s be kept as long as it cannot change", async (_, path, cacheControl) => {
    const response = await fetch(`${service.url}${path}`);
    await response.arrayBuffer();
    // Without this, a header on an error answer could pass for the file's own.
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  const member = "0F6A1C3E-0000-4000-8000-000000000000";
  // Returns a function instead of sending at once: the table below is built while the tests are
  // being collected, before beforeAll has set the service, so its address can be read only when a
  // test runs.
  const form = (path: string, body: string) => () =>
    fetch(`${service.url}/api/${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    });
  // Deferred for the same reason as the form above.
  const get = (path: string) => () => fetch(`${service.url}/api/${path}`);
  // Each answer, and its Cache-Control: none where a browser may keep the answer as it likes.
  const kept: [string, () => Promise<Response>, string | null][] = [
    [
      "a log-in",
      get("Users/Login?Password=lift-the-ash&Email=demo%40emberly.example.org"),
      "no-store",
    ],
    ["a refused log-in", get("Users/Login?Password=x"), "no-store"],
    [
      "a registration",
      get(
        `Registration/New?Email=kept%40example.org&FirstName=A&LastName=B&MobileNumber=&uid=${testKey}&APIKey=${testKey}&Password=pw`,
      ),
      "no-store",
    ],
    ["the account of a Firebase id", get("Users/Details?uid=some-firebase-id"), "no-store"],
    ["a forgotten password", form("Users/ForgotPassword", "Email=a%40example.org"), "no-store"],
    [
      "a profile update",
      form("Users/Update", `UserID=${member}&FirstName=A&LastName=B&MobileNumber=`),
      "no-store",
    ],
    ["a password change", form("Users/UpdatePassword", `Password=pw&UserID=${member}`), "no-store"],
    ["a form too long", form("Users/ForgotPassword", `Email=${"a".repeat(100_000)}`), "no-store"],
    ["a member's likes", get(`Charts/Likes?UserID=${member}&APIKey=${testKey}`), "no-store"],
    [
      "a member's history",
      get(`Charts/PlayHistory?UserID=${member}&APIKey=${testKey}`),
      "no-store",
    ],
    ["a member's cart", get(`Markets/ShoppingCart?UserID=${member}&APIKey=${testKey}`), "no-store"],
    [
      "a member's orders",
      get(`Markets/OrderConfirmations?UserID=${member}&APIKey=${testKey}`),
      "no-store",
    ],
    [
      "a member's order",
      get(`Markets/PurchaseHistoryItems?UserID=${member}&APIKey=${testKey}&ConfirmationCode=EMB-1`),
      "no-store",
    ],
    [
      "a like",
      get(`Submissions/Like?UserID=${member}&APIKey=${testKey}&SubmissionID=1`),
      "no-store",
    ],
    ["the popular list", get(`Charts/Popular?APIKey=${testKey}`), null],
    ["the newest list", get(`Charts/NewSubmissions?APIKey=${testKey}`), null],
    ["the merchandise", get(`Markets/Merchandise?APIKey=${testKey}`), null],
    ["a search", get(`Charts/Search?APIKey=${testKey}&Search=ash`), null],
  ];
  // Only the header is compared, not the status, so a refusal has to keep to the rule as much as a
  // success: a log-in without an address must not be stored either.
  it.each(kept)("sends %s with Cache-Control %s", async (_, send, cacheControl) => {
    const response = await send();
    await response.arrayBuffer();
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  it("sends the built app's own policy with the app when none is given", async () => {
    // The shared service was given a policy, so the default shows only on a second one started
    // without it.
    const bare = await startTestService({ appDir });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-security-policy")).toBe(builtAppPolicy());
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    } finally {
      // Closed even when an expectation fails, so that this service does not outlive its test.
      await bare.close();
    }
  });

  it("keeps the password-reset page out of frames, with a policy its own style passes", async () => {
    const response = await fetch(`${service.url}/api/Users/ResetPassword?token=none`);
    const page = await response.text();
    const policy = response.headers.get("content-security-policy") ?? "";
    // Splits the policy into directive names and their values, so that "form-action 'self'"
    // becomes form-action with the list ["'self'"]. A missing header yields only an empty name,
    // and the lookups below then fail.
    const directives = new Map(
      policy.split(";").map((directive) => {
        const [name = "", ...values] = directive.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // Neither frame-ancestors nor form-action falls back to default-src, so each has to be stated
    // in the policy and is checked by itself.
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("default-src")).toEqual(["'none'"]);
    expect(directives.get("form-action")).toEqual(["'self'"]);
    // The older header says the same to browsers that do not know frame-ancestors.
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    // The s flag lets the dot cross line breaks, and the lazy match stops at the first closing
    // tag.
    const style = /<style>(.*?)<\/style>/s.exec(page)?.[1] ?? "";
    expect(style).not.toBe("");
    // A browser hashes the exact text between the tags, spaces and line breaks included, so one
    // changed character in the style needs a new hash in the policy.
    const hash = createHash("sha256").update(style).digest("base64");
    // Comparing the whole list also rules out a second source such as 'unsafe-inline' beside the
    // hash.
    expect(directives.get("style-src")).toEqual([`'sha256-${hash}'`]);
    // With default-src at 'none' and no script source expected, the page has to work without
    // scripts.
    expect(page).not.toContain("<script");
  });
});
