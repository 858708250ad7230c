// The web page viewer: the ministry's website from the drawer and a product's page from its
// comment, both served by the local service on the app's own origin, framed so that they
// cannot reach the app; a page of another origin that sends its frame to a scripted page of the
// app's origin, which cannot reach the app either; and comments holding script or inline
// addresses, which never load.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Frame, Page } from "@playwright/test";
import { expect, type ServiceFixture, test } from "./harness";
import { firstOfKind, popularList, topPage } from "./pages";
import { cells, cellTitled, shelf } from "./shelves";

const viewerFrame = 'iframe[title="Web page"]';

/** The viewer on top shows `address`, framed, with the way out to the browser. */
async function expectViewerOn(app: Page, address: string): Promise<void> {
  const viewer = topPage(app);
  await expect(viewer).toHaveAttribute("data-route", "/WebViewPage");
  await expect(viewer.locator(viewerFrame)).toHaveAttribute("src", address);
  const browserLink = viewer.getByRole("link", { name: "Open in browser" });
  await expect(browserLink).toHaveAttribute("href", address);
  await expect(browserLink).toHaveAttribute("target", "_blank");
  await expect(browserLink).toHaveAttribute("rel", /(^| )noopener( |$)/);
}

/** The frame that has loaded the page at `address`. */
async function framedAt(app: Page, address: string): Promise<Frame> {
  await expect.poll(() => app.frames().some((frame) => frame.url() === address)).toBe(true);
  const frame = app.frames().find((candidate) => candidate.url() === address);
  if (!frame) throw new Error(`no frame at ${address}`);
  return frame;
}

test("the drawer's website row and a product's comment open the website inside the app, which cannot reach the app", async ({
  app,
  service,
}) => {
  const website = `${service.url}/site/`;
  await app.goto("/");
  await app.getByRole("button", { name: "Open menu" }).click();
  const menu = app.getByRole("navigation", { name: "Main menu" });
  await expect(menu.getByText("hello@emberly.example.org", { exact: true })).toBeVisible();
  await menu.getByText(website, { exact: true }).click();

  await expectViewerOn(app, website);
  const home = topPage(app).frameLocator(viewerFrame);
  await expect(home.getByRole("heading", { name: "Welcome to Emberly Ministries" })).toBeVisible();
  await expect(home.getByRole("img", { name: "The Sunday service" })).toBeVisible();

  // A page on the app's own origin runs its scripts with an opaque origin of its own.
  const frame = await framedAt(app, website);
  expect(
    await frame.evaluate(() => {
      try {
        return window.parent.document.title;
      } catch {
        return "blocked";
      }
    }),
  ).toBe("blocked");
  expect(await frame.evaluate(() => window.origin)).toBe("null");
  expect(
    await frame.evaluate(() => {
      try {
        return localStorage.length;
      } catch {
        return "blocked";
      }
    }),
  ).toBe("blocked");
  // Media in the frame wait for a tap in it: nothing may start playing on its own.
  expect(
    await frame.evaluate(() => {
      const policy = (document as { featurePolicy?: { allowsFeature(name: string): boolean } })
        .featurePolicy;
      return policy ? policy.allowsFeature("autoplay") : "no policy API";
    }),
  ).toBe(false);

  // Back pops the viewer; the drawer is still open on the page beneath.
  await topPage(app).getByRole("button", { name: "Back" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/");
  await expect(menu).toBeVisible();
  await app.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(app.locator(viewerFrame)).toHaveCount(0);

  // The T-shirt's comment is its page in the website's store.
  await cells(shelf(app, "Store")).filter({ hasText: "Emberly T-Shirt" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProductPage");
  await topPage(app)
    .getByRole("button", { name: /^Emberly T-Shirt/ })
    .click();
  const shirtPage = `${service.url}/site/store.html#t-shirt`;
  await expectViewerOn(app, shirtPage);
  const store = topPage(app).frameLocator(viewerFrame);
  await expect(store.getByRole("heading", { name: "Emberly T-Shirt" })).toBeVisible();
  await expect(store.getByText("R 150.00")).toBeVisible();

  await topPage(app).getByRole("button", { name: "Back" }).click();
  await expect(topPage(app)).toHaveAttribute("data-route", "/ProductPage");
});

/** Serves one page at its own port of 127.0.0.1: an origin other than the app's. */
async function servePage(html: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(html);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/outreach`,
    close: () =>
      new Promise((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}

// What a page's own script reaches: its origin, the app's storage and the app's page.
const probeScript = `
  const tries = {
    origin: () => window.origin,
    localStorage: () => localStorage.getItem("emberly-probe"),
    indexedDB: () =>
      new Promise((opened, refused) => {
        const request = indexedDB.open("emberly-probe");
        request.onsuccess = () => opened([...request.result.objectStoreNames].join());
        request.onerror = () => refused(request.error);
      }),
    parent: () => window.parent.document.title,
  };
  (async () => {
    const reached = {};
    for (const [name, run] of Object.entries(tries)) {
      try {
        reached[name] = String(await run());
      } catch {
        reached[name] = "blocked";
      }
    }
    document.getElementById("reached").textContent = JSON.stringify(reached);
  })();
`;

test("a page of another origin that moves its frame to a scripted page of the app's origin leaves that page no way into the app", async ({
  app,
  service,
}) => {
  // None of the service's pages runs script; this one, on the app's origin, is the test's own.
  const appOriginPage = `${service.url}/site/probe.html`;
  await app.route(appOriginPage, (route) =>
    route.fulfill({
      contentType: "text/html; charset=utf-8",
      body: `<!doctype html><title>Probe</title><p id="reached">nothing yet</p><script>${probeScript}</script>`,
    }),
  );
  const elsewhere = await servePage(`<!doctype html><title>Outreach</title>
    <p id="reached">nothing yet</p>
    <button type="button" onclick="location.assign('${appOriginPage}')">Move this frame</button>
    <script>${probeScript}</script>`);
  try {
    const shirt = service.db
      .prepare("UPDATE items SET comment = ? WHERE title = 'Emberly T-Shirt'")
      .run(elsewhere.url);
    expect(shirt.changes).toBe(1);
    await app.goto("/");
    // What the app keeps, which no framed page may read.
    await app.evaluate(async () => {
      localStorage.setItem("emberly-probe", "the app's own");
      await new Promise<void>((opened) => {
        const request = indexedDB.open("emberly-probe");
        request.onupgradeneeded = () => request.result.createObjectStore("kept");
        request.onsuccess = () => {
          request.result.close();
          opened();
        };
      });
    });

    await cells(shelf(app, "Store")).filter({ hasText: "Emberly T-Shirt" }).click();
    await expect(topPage(app)).toHaveAttribute("data-route", "/ProductPage");
    await topPage(app)
      .getByRole("button", { name: /^Emberly T-Shirt/ })
      .click();
    await expectViewerOn(app, elsewhere.url);
    const framed = topPage(app).frameLocator(viewerFrame);
    const blocked = { localStorage: "blocked", indexedDB: "blocked", parent: "blocked" };
    // The page of another origin runs its scripts, with an opaque origin of its own (soft: what
    // the page it moves to reaches is the point, and shows even when this fails).
    await expect
      .soft(framed.locator("#reached"))
      .toHaveText(JSON.stringify({ origin: "null", ...blocked }));

    await framed.getByRole("button", { name: "Move this frame" }).click();
    await framedAt(app, appOriginPage);
    await expect(framed.locator("#reached")).toHaveText(
      JSON.stringify({ origin: "null", ...blocked }),
    );
  } finally {
    await elsewhere.close();
  }
});

/** Gives the first audio item of the popular list a comment of its own. */
async function audioItemWithComment(app: Page, service: ServiceFixture, comment: string) {
  const item = firstOfKind(await popularList(app), "Audio");
  service.db.prepare("UPDATE items SET comment = ? WHERE id = ?").run(comment, item.submissionid);
  return item;
}

test.describe("a comment that is not a web page", () => {
  for (const [kind, comment] of [
    ["a javascript: address", "javascript:alert(document.cookie)"],
    ["a data: page", "data:text/html,<script>parent.document.title='taken'</script>"],
  ]) {
    test(`${kind} shows as the comment's text and never loads`, async ({ app, service }) => {
      const item = await audioItemWithComment(app, service, comment);
      await app.goto("/");
      await (await cellTitled(shelf(app, "Popular"), item.title)).click();
      const single = topPage(app);
      await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");

      await single.getByRole("button", { name: `About ${item.title}` }).click();
      const dialog = app.getByRole("dialog", { name: "Emberly Ministries" });
      await expect(dialog).toContainText(comment);
      await dialog.getByRole("button", { name: "Ok" }).click();
      await expect(dialog).toHaveCount(0);

      await expect(topPage(app)).toHaveAttribute("data-route", "/SingleAudioPage");
      await expect(app.locator("iframe")).toHaveCount(0);
      expect(app.frames()).toHaveLength(1);
      expect(await app.title()).toBe("Emberly Ministries");
    });
  }
});
