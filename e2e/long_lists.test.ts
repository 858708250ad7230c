// Lists of the whole catalogue, hundreds of kilobytes long: the home page shows them whole, in
// the service's order, with the same rules for unsafe addresses as a short list, decoded on the
// page itself, as a short one is.

import type { Page } from "@playwright/test";
import type { Database } from "better-sqlite3";
import { expect, test } from "./harness";
import { newSubmissionsWithCovers } from "./pages";
import { cells, shelf } from "./shelves";

const extraCount = 2_000;

function addMessages(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO items (kind, title, artist, cover, media, comment, created_at)
     VALUES ('Audio', ?, 'Archive Choir', 'covers/bible-study.jpg', 'audio/bible-reading.mp3',
             'Recorded at the Sunday service, with the choir and the youth band.', ?)`,
  );
  const { newest } = db.prepare("SELECT max(created_at) AS newest FROM items").get() as {
    newest: number;
  };
  db.transaction(() => {
    for (let index = 1; index <= extraCount; index++) {
      insert.run(`Archive message ${index} «Grâce»`, newest + extraCount - index + 1);
    }
  })();
}

async function expectWholeLists(app: Page, db: Database): Promise<void> {
  const { popular } = db
    .prepare("SELECT count(*) AS popular FROM items WHERE kind != 'Merchandise'")
    .get() as { popular: number };
  const newest = shelf(app, "New Submissions");
  await expect(cells(newest).first()).toHaveAccessibleName(
    /^Archive message 1 «Grâce» Archive Choir/,
  );
  const first = newest.locator('[aria-posinset="1"]');
  await expect(first.locator("img")).toHaveAttribute(
    "src",
    new URL("/media/default-artwork.png", app.url()).href,
  );
  await expect(newest.locator('[aria-posinset="2"] img')).toHaveAttribute(
    "src",
    /^http:\/\/[^/]+\/media\/covers\/bible-study\.jpg$/,
  );
  await expect(shelf(app, "Popular").getByRole("listitem").first()).toHaveAttribute(
    "aria-setsize",
    String(popular),
  );
}

test.beforeEach(({ service }) => addMessages(service.db));

test("the long lists are shown whole, decoded on the page without a worker", async ({
  app,
  service,
}) => {
  const workers: string[] = [];
  app.on("worker", (worker) => workers.push(worker.url()));
  await newSubmissionsWithCovers(app, ["javascript:alert(1)"]);
  await app.goto("/");
  await expectWholeLists(app, service.db);
  expect(workers).toEqual([]);
});

test("a long answer with blanks around its quoted list is read whole", async ({ app, service }) => {
  // The answer with an unsafe first cover, and blanks around the quoted list: a whole JSON
  // text still, but not where its first piece begins.
  await app.route(
    (url) => url.pathname === "/api/Charts/NewSubmissions",
    async (route) => {
      const answer = await route.fetch();
      const items = JSON.parse(JSON.parse(await answer.text()) as string) as { coverart: string }[];
      const changed = items.map((item, index) =>
        index === 0 ? { ...item, coverart: "javascript:alert(1)" } : item,
      );
      await route.fulfill({
        response: answer,
        body: ` ${JSON.stringify(JSON.stringify(changed))}\n`,
      });
    },
  );
  await app.goto("/");
  await expectWholeLists(app, service.db);
});
