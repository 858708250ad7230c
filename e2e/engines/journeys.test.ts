// A member's main paths, one set of steps for every engine: the Playwright project names the
// engine (Chromium, WebKitGTK or Firefox ESR), the steps stay the same. Each test starts a
// fresh browser on a fresh local service and fails on any error the page lets out.

import { demoMember } from "../../service/seed/demo_member";
import { expect, test } from "./fixtures";
import { listsKept, startLists } from "./kept_lists";
import { type Phone, phoneScreen, type Target } from "./phone";

const guestShelves = ["New Submissions", "Popular", "Editors Picks", "Trending", "Store"];
const memberShelves = ["Likes", "Play History"];

const button = (name: string, where: Target["in"] = "page"): Target => ({
  role: "button",
  name,
  in: where,
});
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A shelf's or a list's cell: its name starts with the item's title. */
const cell = (title: string): Target => ({
  role: "button",
  name: { pattern: `^${escaped(title)} ` },
});

/** Runs in the page: whether each shelf named shows its cells, none of them still loading. */
function shelvesFilled(headings: readonly string[]): boolean {
  const page = document.querySelector(".page:not([hidden])");
  if (page === null) return false;
  return headings.every((heading) => {
    const region = [...page.querySelectorAll("section[aria-labelledby]")].find(
      (section) =>
        document.getElementById(section.getAttribute("aria-labelledby") ?? "")?.textContent ===
        heading,
    );
    return (
      region !== undefined &&
      region.querySelector('[role="progressbar"]') === null &&
      region.querySelectorAll('[role="listitem"]').length > 0
    );
  });
}

/** Runs in the page: whether the page on top of the stack is of this route. */
function onTop(route: string): boolean {
  return document.querySelector(".page:not([hidden])")?.getAttribute("data-route") === route;
}

/** Runs in the page: the document's size against the screen's, after the page settled. */
function documentSize() {
  return {
    document: [document.documentElement.scrollWidth, document.documentElement.scrollHeight],
    screen: [innerWidth, innerHeight],
    scrolled: [scrollX, scrollY],
  };
}

async function openHome(phone: Phone, url: string): Promise<void> {
  await phone.goto(url);
  await phone.waitFor("the five shelves filled", shelvesFilled, guestShelves);
}

/**
 * Taps the cell titled so on the home page's shelf: a shelf builds only the cells near the
 * screen, so it is moved on a screen at a time until the cell is built.
 */
async function tapOnShelf(phone: Phone, heading: string, title: string): Promise<void> {
  await phone.waitFor(
    `a cell titled ${title} on ${heading}`,
    (heading, title) => {
      const region = [
        ...document.querySelectorAll(".page:not([hidden]) section[aria-labelledby]"),
      ].find(
        (section) =>
          document.getElementById(section.getAttribute("aria-labelledby") ?? "")?.textContent ===
          heading,
      );
      const list = region?.querySelector('[role="list"]');
      if (!list) return false;
      const found = [...list.querySelectorAll('[role="listitem"]')].find(
        (item) => item.querySelector("bdi")?.textContent === title,
      );
      if (found) return true;
      list.scrollLeft += list.clientWidth;
      return false;
    },
    heading,
    title,
  );
  await phone.tap(cell(title));
}

test("the home page fills its shelves, within the screen", async ({ phone, door }) => {
  await openHome(phone, door.url);
  // A swipe over the title bar must not move the frame.
  await phone.wheel(phoneScreen.width / 2, 30, 200);
  const size = await phone.evaluate(documentSize);
  expect(size).toEqual({
    document: [phoneScreen.width, phoneScreen.height],
    screen: [phoneScreen.width, phoneScreen.height],
    scrolled: [0, 0],
  });
});

test("an audio item plays, seeks and shows its queue", async ({ phone, door }) => {
  await openHome(phone, door.url);
  await tapOnShelf(phone, "Popular", "Lifting the Ash");
  await phone.waitFor("the track page", onTop, "/SingleAudioPage");
  await phone.tap(button("Play"));
  await phone.see(button("Pause"));
  const playing = () => {
    const audio = document.querySelector("audio");
    return audio !== null && !audio.paused && audio.currentTime > 0.5 && audio.currentTime;
  };
  await phone.waitFor("the sound to play", playing);

  // The middle of the bar, as a finger would tap it.
  const bar = await phone.evaluate(() => {
    const slider = document.querySelector(
      '.page:not([hidden]) input[type="range"][aria-label="Position"]',
    );
    const box = slider?.closest(".MuiSlider-root")?.getBoundingClientRect();
    return box && { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  if (!bar) throw new Error("the track page has no position bar");
  await phone.click(bar.x, bar.y);
  const landed = await phone.waitFor("the seek to land past the middle", () => {
    const audio = document.querySelector("audio");
    return audio !== null && audio.currentTime > audio.duration * 0.4 && audio.duration;
  });
  expect(landed).toBeGreaterThan(0);
  await phone.see(button("Pause"));
  await phone.waitFor("the sound to play on after the seek", playing);
  const left = await phone.evaluate(
    () =>
      document.querySelector('.page:not([hidden]) [role="timer"][aria-label="Remaining time"]')
        ?.textContent ?? "",
  );
  expect(left).toMatch(/^(\d{2}:\d{2}|\d+:\d{2}:\d{2})$/);

  await phone.tap(button("Queue"));
  await phone.waitFor("the queue page", onTop, "/AudioPage");
  await phone.see({ role: "button", name: { pattern: "^Lifting the Ash, " } });
});

test("a video plays", async ({ phone, door }) => {
  await openHome(phone, door.url);
  await tapOnShelf(phone, "New Submissions", "Welcome to Emberly Ministries");
  await phone.waitFor("the video page", onTop, "/VideoPlayerPage");
  await phone.waitFor("the video to play", () => {
    const video = document.querySelector(".page:not([hidden]) video");
    return video instanceof HTMLVideoElement && !video.paused && video.currentTime > 0.5;
  });
});

test("an e-book draws its first page", async ({ phone, door }) => {
  await openHome(phone, door.url);
  const book = "A Simple Prayer Guide";
  await phone.typeInto({ role: "textbox", name: "Search" }, book);
  await phone.tap(button("Search"));
  await phone.waitFor("the results", onTop, "/SearchPage");
  await phone.tap(cell(book));
  await phone.waitFor("the document page", onTop, "/PDFPage");
  await phone.waitFor("the first page drawn", () => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '.page:not([hidden]) [data-page="1"] canvas',
    );
    if (canvas === null || canvas.width === 0) return false;
    // Drawn: some pixel is not the blank page's white.
    const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
    return pixels?.some((value, index) => index % 4 !== 3 && value < 200) ?? false;
  });
});

test("the drawer's website opens in the viewer", async ({ phone, door }) => {
  await openHome(phone, door.url);
  await phone.tap(button("Open menu"));
  const website = new URL("/site/", door.url).href;
  await phone.tap({ role: "button", name: { pattern: escaped(website) }, in: "document" });
  await phone.waitFor("the web page viewer", onTop, "/WebViewPage");
  await phone.waitFor(
    "the website in the viewer",
    (address) =>
      document.querySelector<HTMLIFrameElement>('.page:not([hidden]) iframe[title="Web page"]')
        ?.src === address,
    website,
  );
  await expect.poll(() => door.requests.includes("/site/")).toBe(true);
});

test("a search finds items", async ({ phone, door }) => {
  await openHome(phone, door.url);
  await phone.typeInto({ role: "textbox", name: "Search" }, "Ngiyabonga");
  await phone.tap(button("Search"));
  await phone.waitFor("the results", onTop, "/SearchPage");
  await phone.see(cell("Ngiyabonga"));
});

test("the demo member signs in, fills the cart and is still signed in after a reload", async ({
  phone,
  door,
}) => {
  await openHome(phone, door.url);
  await phone.tap(button("Open menu"));
  await phone.tap(button("Sign In", "document"));
  await phone.typeInto({ role: "textbox", name: "Email" }, demoMember.email);
  await phone.typeInto({ role: "textbox", name: "Password" }, demoMember.password);
  await phone.tap(button("Continue"));
  await phone.waitFor("the member's shelves", shelvesFilled, memberShelves);

  await tapOnShelf(phone, "Store", "Emberly T-Shirt");
  await phone.waitFor("the product page", onTop, "/ProductPage");
  await phone.tap(button("Add to Cart - 150.0"));
  await phone.waitFor("the message that the T-shirt is in the cart", () =>
    document
      .querySelector('[role="dialog"]')
      ?.textContent?.includes("Emberly T-Shirt has been added to your cart"),
  );
  await phone.tap(button("Ok", "document"));

  await phone.reload();
  await phone.waitFor("the member's shelves after the reload", shelvesFilled, memberShelves);
});

test("offline, the last shelves show", async ({ phone, door, pageErrors }) => {
  await openHome(phone, door.url);
  await phone.waitFor("the lists kept for offline", listsKept, startLists);
  door.setOffline(true);
  // Offline, the covers are not on the phone.
  pageErrors.declare(/^(failed to load: |Failed to load resource: .* \()https?:\/\/[^/]+\/media\//);
  await openHome(phone, door.url);
});
