// The app's font and the page's icon in every engine, on a machine without Roboto of its own
// as an iPhone is: the first start names the icon and fetches the app's faces only once its
// first screen has been shown, and the next start draws in those faces, from the cache or the
// worker, without asking the network for them.

import { expect, test } from "./fixtures";
import { listsKept, startLists } from "./kept_lists";
import type { Phone } from "./phone";

/** Runs in the page: whether the app has named its manifest, as it does once its first screen has been shown. */
function firstScreenShown(): boolean {
  return document.querySelector('link[rel="manifest"]') !== null;
}

/** Runs in the page: the weights of the Roboto faces that have loaded. */
function robotoLoaded(): string[] {
  return [...document.fonts]
    .filter((face) => face.family.replaceAll('"', "") === "Roboto" && face.status === "loaded")
    .map((face) => face.weight)
    .sort();
}

async function openHome(phone: Phone, url: string): Promise<void> {
  await phone.goto(url);
  await phone.waitFor("the first screen shown", firstScreenShown);
}

test("the icon and the app's faces come after the first screen, and the next start draws in the faces from the cache", async ({
  phone,
  door,
}) => {
  await openHome(phone, door.url);
  const phoneHasRoboto = await phone.evaluate(() =>
    new FontFace("probe", 'local("Roboto"), local("Roboto-Regular")').load().then(
      () => true,
      () => false,
    ),
  );
  expect(phoneHasRoboto, "this machine has no Roboto of its own, as an iPhone has none").toBe(
    false,
  );
  expect(await phone.evaluate(robotoLoaded), "the first start in the phone's own font").toEqual([]);
  const icons = await phone.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map(
      (link) => new URL(link.href).pathname,
    ),
  );
  expect(icons).toEqual(["/icons/favicon-32.png"]);
  await phone.waitFor("the faces kept", () => localStorage.getItem("emberly-font-kept"));
  // The worker fetches every file of the shell, the faces among them, before it takes the page.
  await phone.waitFor(
    "the worker in charge, where the engine has one",
    () => !("serviceWorker" in navigator) || navigator.serviceWorker.controller !== null,
  );
  expect(door.requests.filter((path) => path.endsWith(".woff2")).length).toBeGreaterThan(0);
  await phone.waitFor("the lists kept by the worker", listsKept, startLists);

  const asked = door.requests.length;
  await openHome(phone, door.url);
  expect(await phone.evaluate(robotoLoaded)).toEqual(["400", "700"]);
  expect(door.requests.slice(asked).filter((path) => path.endsWith(".woff2"))).toEqual([]);
  // WebKit takes no stand-in made on the page, and so asks for an icon of its own at a first
  // start; under the worker, which keeps the page's icon, the page names that one at once.
  expect(door.requests.slice(0, asked).includes("/favicon.ico")).toBe(phone.engine === "webkit");
  expect(door.requests.slice(asked)).not.toContain("/favicon.ico");
});
