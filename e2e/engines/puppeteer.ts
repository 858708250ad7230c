// Chromium (over its DevTools protocol) and Firefox ESR (over WebDriver BiDi), both through
// puppeteer-core, which drives the browsers Debian installs and never downloads one.

import puppeteer, { type Browser } from "puppeteer-core";
import { chromiumFlags, chromiumPath, installedBrowser } from "../browsers";
import { type Driver, phoneScreen } from "./phone";
import type { Running } from "./programs";

// Playwright passes --no-sandbox itself; a browser started here needs it only under root.
const chromiumArgs = [...chromiumFlags, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];

const firefoxPreferences = {
  "media.autoplay.default": 0,
  "media.autoplay.blocking_policy": 0,
};

async function launch(engine: "chromium" | "firefox", beside: Running): Promise<Browser> {
  const env = { ...process.env, ...beside.env };
  if (engine === "chromium") {
    return puppeteer.launch({
      browser: "chrome",
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      env,
    });
  }
  return puppeteer.launch({
    browser: "firefox",
    executablePath: installedBrowser(process.env.FIREFOX_PATH, ["firefox-esr", "firefox"]),
    headless: true,
    extraPrefsFirefox: firefoxPreferences,
    env,
  });
}

/** A browser of its own, with a fresh profile, and one phone-sized tab in it. */
export async function openPuppeteer(
  engine: "chromium" | "firefox",
  beside: Running,
): Promise<Driver> {
  const browser = await launch(engine, beside);
  const seen: string[] = [];
  try {
    const page = await browser.newPage();
    await page.setViewport({ ...phoneScreen, deviceScaleFactor: 2.625 });
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const where = message.location().url;
      seen.push(where ? `${message.text()} (${where})` : message.text());
    });
    page.on("pageerror", (error) => {
      seen.push(
        `uncaught: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    });
    return {
      seen,
      navigate: async (url) => {
        await page.goto(url);
      },
      reload: async () => {
        await page.reload();
      },
      run: (source, args) => page.evaluate(`(${source})(...${JSON.stringify(args)})`),
      click: (x, y) => page.mouse.click(x, y),
      type: (text) => page.keyboard.type(text),
      async wheel(x, y, deltaY) {
        await page.mouse.move(x, y);
        await page.mouse.wheel({ deltaY });
      },
      async screenshot() {
        return Buffer.from(await page.screenshot());
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
