// Every page of the app stays within the phone's screen: the document is never taller or wider
// than the screen, a wheel over the title bar moves nothing, and what only a screen reader
// needs takes one pixel at most. An element that spills over lets the whole frame scroll off
// the screen under a swipe and opens a white band under the bottom bar.

import type { Page } from "@playwright/test";
import { expect, test } from "./harness";
import { topPage } from "./pages";
import { openAsDemoMember, tapSignInRow } from "./session";
import { cells, openFirstOfKind, shelf } from "./shelves";

interface PageCase {
  /** The page's route name; null for the login page, which has none. */
  readonly route: string | null;
  /** Opened by the demo member, for the pages a guest is kept from. */
  readonly member?: boolean;
  /** From the home page, the way a member gets there; done once the page has drawn its content. */
  readonly open: (app: Page) => Promise<void>;
}

async function openSingleAudioPage(app: Page): Promise<void> {
  await openFirstOfKind(app, "Audio");
  await expect(topPage(app).getByRole("button", { name: "Play" })).toBeVisible();
}

async function openLogin(app: Page): Promise<void> {
  await tapSignInRow(app, "Sign In");
  await expect(topPage(app).getByRole("button", { name: "Continue", exact: true })).toBeVisible();
}

async function openProfile(app: Page): Promise<void> {
  await topPage(app).getByRole("button", { name: "Profile" }).click();
  await expect(topPage(app).getByRole("group", { name: "Member card" })).toBeVisible();
}

/** Opens the profile page, then taps the button of that name on it. */
function fromProfile(button: string) {
  return async (app: Page) => {
    await openProfile(app);
    await topPage(app).getByRole("button", { name: button }).click();
  };
}

const pages: readonly PageCase[] = [
  { route: "/", open: async () => {} },
  {
    route: "/SearchPage",
    open: async (app) => {
      await topPage(app).getByPlaceholder("Search").fill("grace");
      await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
      await expect(topPage(app).getByRole("listitem").first()).toBeVisible();
    },
  },
  {
    route: "/ProductPage",
    open: async (app) => {
      await cells(shelf(app, "Store")).first().click();
      await expect(topPage(app).getByRole("img").first()).toBeVisible();
    },
  },
  {
    route: "/WebViewPage",
    open: async (app) => {
      await topPage(app).getByRole("button", { name: "Open menu" }).click();
      await app.getByRole("navigation", { name: "Main menu" }).getByRole("button").nth(3).click();
      await expect(topPage(app).locator('iframe[title="Web page"]')).toBeVisible();
    },
  },
  { route: null, open: openLogin },
  {
    route: "/ForgotPassword",
    open: async (app) => {
      await openLogin(app);
      await topPage(app)
        .getByRole("button", { name: /Forgot/ })
        .click();
    },
  },
  { route: "/SingleAudioPage", open: openSingleAudioPage },
  {
    route: "/AudioPage",
    open: async (app) => {
      await openSingleAudioPage(app);
      await topPage(app).getByRole("button", { name: "Queue" }).click();
      await expect(
        topPage(app).getByRole("list", { name: "Queue" }).getByRole("listitem").first(),
      ).toBeVisible();
    },
  },
  {
    route: "/VideoPlayerPage",
    open: async (app) => {
      await openFirstOfKind(app, "Video");
      await expect(topPage(app).locator("video")).toBeVisible();
    },
  },
  {
    route: "/PDFPage",
    open: async (app) => {
      await openFirstOfKind(app, "E-Book");
      await expect(topPage(app).getByRole("img", { name: /^Page 1 of / })).toBeVisible();
    },
  },
  { route: "/ProfilePage", member: true, open: openProfile },
  { route: "/OrderConfirmationPage", member: true, open: fromProfile("Purchase") },
  {
    route: "/PurchaseHistoryDetailsPage",
    member: true,
    open: async (app) => {
      await openProfile(app);
      await topPage(app).getByRole("tab", { name: "History" }).click();
      await topPage(app).getByRole("tabpanel").getByRole("button").first().click();
      await expect(topPage(app).getByRole("tabpanel").getByRole("listitem").first()).toBeVisible();
    },
  },
  { route: "/ChangePasswordPage", member: true, open: fromProfile("Change Password") },
  { route: "/EditProfilePage", member: true, open: fromProfile("Edit Profile") },
];

interface Bounds {
  readonly screen: { readonly width: number; readonly height: number };
  readonly document: { readonly width: number; readonly height: number };
  readonly scrollY: number;
  /** Each element hidden by a clip, as its tag and its size in pixels, where it exceeds 1 px. */
  readonly oversizedHidden: readonly string[];
}

function bounds(app: Page): Promise<Bounds> {
  return app.evaluate(() => {
    const root = document.documentElement;
    const oversizedHidden: string[] = [];
    for (const element of document.body.querySelectorAll("*")) {
      const style = getComputedStyle(element);
      const clipped = style.clip === "rect(0px, 0px, 0px, 0px)" || style.clipPath === "inset(50%)";
      // A slider's input is clipped over its thumb on purpose, where a touch reader finds it.
      if (!clipped || element instanceof HTMLInputElement) continue;
      const { width, height } = element.getBoundingClientRect();
      if (width > 1 || height > 1) {
        oversizedHidden.push(`${element.tagName.toLowerCase()} ${width} × ${height}`);
      }
    }
    return {
      screen: { width: innerWidth, height: innerHeight },
      document: { width: root.scrollWidth, height: root.scrollHeight },
      scrollY,
      oversizedHidden,
    };
  });
}

/**
 * Wheels over the page's title bar (the top of the screen on a page without one) and gives the
 * document's scroll position once anything the wheel set off has ended. A scroll it starts
 * shows in the frames after the wheel reaches the page; only then is it waited for to end.
 */
async function scrollYAfterWheelOverTitleBar(app: Page): Promise<number> {
  const bar = topPage(app).locator("header");
  const box = (await bar.count()) > 0 ? await bar.first().boundingBox() : null;
  const { x, y, width, height } = box ?? {
    x: 0,
    y: 0,
    width: app.viewportSize()?.width ?? 0,
    height: 56,
  };
  await app.evaluate(() => {
    const record = window as unknown as { wheelReached: Promise<void> };
    record.wheelReached = new Promise((resolve) => {
      addEventListener("wheel", () => resolve(), { once: true, passive: true });
    });
  });
  await app.mouse.move(x + width / 2, y + height / 2);
  await app.mouse.wheel(0, 400);
  return app.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    await (window as unknown as { wheelReached: Promise<void> }).wheelReached;
    let scrolled = false;
    const ended = new Promise((done) => addEventListener("scrollend", done, { once: true }));
    const onScroll = () => {
      scrolled = true;
    };
    addEventListener("scroll", onScroll, { once: true, passive: true });
    await frame();
    await frame();
    await frame();
    if (scrolled) await ended;
    return scrollY;
  });
}

for (const { route, member = false, open } of pages) {
  test(`${route ?? "the login page"} stays within the screen, also under a wheel over its title bar`, async ({
    app,
    service,
    pageErrors,
  }) => {
    if (member) {
      await openAsDemoMember(app, service, pageErrors);
    } else {
      await app.goto("/");
      await expect(topPage(app)).toHaveAttribute("data-route", "/");
    }
    await expect(cells(shelf(app, "Popular")).first()).toBeVisible();
    await open(app);
    if (route === null) await expect(topPage(app)).not.toHaveAttribute("data-route");
    else await expect(topPage(app)).toHaveAttribute("data-route", route);

    const before = await bounds(app);
    expect(before.oversizedHidden, "hidden elements larger than 1 px").toEqual([]);
    expect(before.document.height, "the document's height").toBeLessThanOrEqual(
      before.screen.height,
    );
    expect(before.document.width, "the document's width").toBeLessThanOrEqual(before.screen.width);
    expect(before.scrollY).toBe(0);

    expect(await scrollYAfterWheelOverTitleBar(app), "the document's scroll after a wheel").toBe(0);
  });
}
