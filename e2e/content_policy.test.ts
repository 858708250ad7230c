// The app's Content-Security-Policy: the service sends it with the app's files, the page carries
// the same in a <meta> tag for hosts that send no header, and either alone refuses a script
// the app did not ship. The app works under it at either name of this machine.

import type { Page } from "@playwright/test";
import { expect, test } from "./harness";
import { topPage } from "./pages";
import { cells, shelf } from "./shelves";

type Policy = Map<string, string>;

/**
 * Maps each directive name to its sources joined by single spaces. A trailing ";" leaves an empty
 * last part, which the filter drops: "script-src 'self'; object-src 'none';" gives two entries.
 * Comparing two such maps ignores the order of directives, but not the order of sources within
 * one.
 */
function parsed(text: string): Policy {
  return new Map(
    text
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== "")
      .map(([name = "", ...sources]) => [name, sources.join(" ")]),
  );
}

/**
 * Null stands for a missing tag as well as for a tag without content; the caller's truthiness
 * check fails on both.
 */
function metaPolicy(app: Page): Promise<string | null> {
  return app.evaluate(
    () =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute("content") ?? null,
  );
}

/** Adds a script of the page's own making; true when it ran. */
function inlineScriptRuns(app: Page): Promise<boolean> {
  return app.evaluate(async () => {
    const script = document.createElement("script");
    script.textContent = "window.injectedScriptRan = true";
    document.head.append(script);
    // The pause leaves a late run time to set the flag before it is read. A refused script leaves
    // it undefined, which the strict comparison turns into false.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { injectedScriptRan?: boolean }).injectedScriptRan === true;
  });
}

const refusedInline = /^CSP violation: script-src-elem blocked inline$/;
/**
 * Anchored at the start only, so the text the browser adds after these words may vary.
 */
const chromiumRefusal = /^Executing inline script violates the following Content Security Policy/;

test("the header and the page's tag hold the same policy, the header also refusing frames", async ({
  app,
}) => {
  const answer = await app.goto("/");
  const header = answer?.headers()["content-security-policy"];
  expect(header, "the header on the app's page").toBeTruthy();
  const tag = await metaPolicy(app);
  expect(tag, "the tag in the app's page").toBeTruthy();

  const fromHeader = parsed(header ?? "");
  const fromTag = parsed(tag ?? "");
  expect(fromHeader.get("frame-ancestors")).toBe("'none'");
  expect(fromTag.has("frame-ancestors")).toBe(false);
  // Browsers ignore frame-ancestors in a meta tag, so only the header carries it. It is taken out
  // here so that the rest can be compared whole.
  fromHeader.delete("frame-ancestors");
  expect(fromTag).toEqual(fromHeader);
  expect(fromHeader.get("script-src")).toBe("'self'");
  expect(fromHeader.get("object-src")).toBe("'none'");
  expect(fromHeader.get("frame-src")).toBe("http: https:");

  // The app's other answers carry it too: a route of its own, its files, its worker.
  const script = await app.evaluate(
    () => document.querySelector<HTMLScriptElement>("script[type=module]")?.src ?? "",
  );
  // The src property is an absolute address. Without a module script it is empty, and new URL
  // throws, failing the test.
  for (const address of ["/SearchPage", "/sw.js", new URL(script).pathname]) {
    const other = await app.request.get(address);
    expect(other.status(), address).toBe(200);
    expect(other.headers()["content-security-policy"], address).toBe(header);
  }
});

test.describe("a script the app did not ship", () => {
  // The outer pair is Playwright's form for a value with its options; the value is the inner array
  // of two patterns. Given bare, that two-element array could be mistaken for such a pair.
  test.use({ expectedErrors: [[refusedInline, chromiumRefusal], { scope: "test" }] });

  test("is refused under the service's header", async ({ app }) => {
    await app.goto("/");
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    expect(await inlineScriptRuns(app)).toBe(false);
  });

  test("is refused by the page's tag alone, where the host sends no header", async ({ app }) => {
    await app.route(
      (url) => url.pathname === "/",
      async (route) => {
        const answer = await route.fetch();
        const headers = { ...answer.headers() };
        delete headers["content-security-policy"];
        await route.fulfill({ response: answer, headers });
      },
    );
    const answer = await app.goto("/");
    // Proves the header is really gone, so the refusal below can only come from the tag.
    expect(answer?.headers()["content-security-policy"]).toBeUndefined();
    await expect(topPage(app)).toHaveAttribute("data-route", "/");
    expect(await inlineScriptRuns(app)).toBe(false);
  });
});

test("opened at localhost, the app fills its shelves under the policy as at 127.0.0.1", async ({
  app,
  service,
}) => {
  await app.goto(service.url.replace("127.0.0.1", "localhost"));
  // replace returns the text unchanged when nothing matches, so this check proves the host was
  // switched.
  expect(new URL(app.url()).hostname).toBe("localhost");
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(cells(shelf(app, "Popular")).first()).toBeVisible();
  const picture = shelf(app, "Popular").getByRole("listitem").first().locator("img");
  // An image that failed to load is also complete; only a width above zero shows that it was
  // decoded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});
