// Addresses in an answer that are not http: or https: never reach a picture: the service's
// own list, with scripts and inline data put in place of some covers, shows the default
// artwork for those and the real covers for the rest.

import { expect, test } from "./harness";
import { newSubmissionsWithCovers } from "./pages";
import { cells, shelf } from "./shelves";

const unsafeCovers = [
  "javascript:alert(1)",
  "  JaVa\tScRiPt:alert(2)",
  "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(3)'/>",
  "blob:http://127.0.0.1/5a1e",
];

test("covers that are scripts or inline data show the default artwork", async ({ app }) => {
  await newSubmissionsWithCovers(app, unsafeCovers);
  await app.goto("/");

  const region = shelf(app, "New Submissions");
  await expect(cells(region).first()).toBeVisible();
  const pictures = region.getByRole("listitem").locator("img");
  const defaultArtwork = new URL("/media/default-artwork.png", app.url()).href;
  for (let index = 0; index <= unsafeCovers.length; index++) {
    const picture = pictures.nth(index);
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const source = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
    if (index < unsafeCovers.length) expect(source).toBe(defaultArtwork);
    else expect(source).toMatch(/^http:\/\/[^/]+\/media\/covers\//);
  }
  const sources = await app
    .locator("img")
    .evaluateAll((images) => images.map((img) => img.getAttribute("src") ?? ""));
  for (const source of sources) expect(source).toMatch(/^(https?:|\/)/);
});
