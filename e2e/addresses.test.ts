// The app at whichever address the browser used: the catalogue, the pictures and the sound all
// come from the page's own origin, so nothing crosses origins and nothing needs CORS. 127.0.0.2,
// on the loopback range too, stands in for the network address at which a phone on the same
// network opens a service bound to every address.

import type { Response } from "@playwright/test";
import { startService } from "../service/src/server";
import { apiKey, test as base, expect } from "./harness";
import { fetchList, topPage } from "./pages";
import { cellTitled, expectFullShelf, guestShelves, shelf } from "./shelves";

interface AddressCase {
  /** The name or address the browser opens. */
  readonly host: string;
  /** Where the service listens: the tests' own service's 127.0.0.1, or every address. */
  readonly bind: "127.0.0.1" | "0.0.0.0";
}

const addresses: readonly AddressCase[] = [
  { host: "127.0.0.1", bind: "127.0.0.1" },
  { host: "localhost", bind: "127.0.0.1" },
  { host: "127.0.0.2", bind: "0.0.0.0" },
];

interface Item {
  readonly title: string;
  readonly coverart: string;
  readonly url: string;
  readonly SubmissionType: string;
}

const test = base.extend<{ address: AddressCase; origin: string }>({
  address: [addresses[0] as AddressCase, { option: true }],
  origin: async ({ address, service }, use) => {
    const port = (url: string) => new URL(url).port;
    if (address.bind === "127.0.0.1") {
      await use(`http://${address.host}:${port(service.url)}`);
      return;
    }
    const everywhere = await startService({
      host: "0.0.0.0",
      port: 0,
      dbPath: ":memory:",
      appDir: process.env.EMBERLY_E2E_APP_DIR,
    });
    try {
      await use(`http://${address.host}:${port(everywhere.url)}`);
    } finally {
      await everywhere.close();
    }
  },
  baseURL: async ({ origin }, use) => {
    await use(origin);
  },
});

/** Whether the address is one of the service's catalogue lists. */
const isListAddress = (address: string) =>
  /^\/api\/(Charts|Markets)\//.test(new URL(address).pathname);

for (const address of addresses) {
  test.describe(`opened at ${address.host}, the service bound to ${address.bind}`, () => {
    test.use({ address });

    test("fills the shelves, shows the covers and plays audio, all from the page's origin", async ({
      app,
      origin,
    }) => {
      const elsewhere: string[] = [];
      const media: Response[] = [];
      const lists: string[] = [];
      app.on("request", (request) => {
        const { protocol, origin: from } = new URL(request.url());
        if (protocol.startsWith("http") && from !== origin) elsewhere.push(request.url());
      });
      app.on("response", (response) => {
        if (new URL(response.url()).pathname.startsWith("/media/")) media.push(response);
        if (isListAddress(response.url())) lists.push(response.url());
      });

      await app.goto("/");
      for (const shelfCase of guestShelves) await expectFullShelf(app, shelfCase);

      // Asked again at the same address: the browser keeps no body of an answer the page read
      // as a stream, and the service builds the links of each answer on the address it came to.
      const items = (await Promise.all(lists.map((list) => fetchList<Item>(app, list)))).flat();
      expect(items.length, "catalogue items in the answers the page got").toBeGreaterThan(0);
      for (const item of items) {
        expect(item.coverart.startsWith(`${origin}/media/`), item.coverart).toBe(true);
        expect(item.url.startsWith(`${origin}/media/`), item.url).toBe(true);
      }
      const popular = (await fetchList<Item>(app, `/api/Charts/Popular?APIKey=${apiKey}`)).find(
        (item) => item.SubmissionType === "Audio",
      );
      if (!popular) throw new Error("the popular shelf shows no audio item");

      await (await cellTitled(shelf(app, "Popular"), popular.title)).click();
      const single = topPage(app);
      await expect(single).toHaveAttribute("data-route", "/SingleAudioPage");
      await single.getByRole("button", { name: "Play" }).click();
      await expect(single.getByRole("button", { name: "Pause" })).toBeVisible();
      await expect
        .poll(() => app.evaluate(() => document.querySelector("audio")?.currentTime ?? 0))
        .toBeGreaterThan(0.3);
      const sound = await app.evaluate(() => {
        const audio = document.querySelector("audio");
        return { src: audio?.currentSrc ?? "", paused: audio?.paused ?? true };
      });
      expect(sound).toEqual({ src: popular.url, paused: false });

      expect(media.length, "media the page loaded").toBeGreaterThan(0);
      for (const response of media) expect([200, 206], response.url()).toContain(response.status());
      expect(elsewhere, "requests to other origins").toEqual([]);
    });
  });
}
