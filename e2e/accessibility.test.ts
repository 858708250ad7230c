// axe on every page of the app, the drawer and the message dialog, each checked twice: with
// the phone's ordinary colours, where only the drawn colours' contrast may fall short, and
// with "more contrast" asked for, where nothing serious may be left. Each page also has one
// level-one heading. Every finding is gathered first, so one failure lists all there is to fix.

import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { demoMember } from "../service/seed/demo_member";
import { leaveInTheMiddle, openLongMessage } from "./audio";
import { openFromDrawer } from "./drawer_pages";
import { expect, test } from "./harness";
import { topPage } from "./pages";
import { openAsDemoMember } from "./session";
import { cells, openFirstOfKind, shelf } from "./shelves";
import { openControlled } from "./worker_session";

/** The findings that fail a check: serious or critical ones. */
const failing = new Set(["serious", "critical"]);

/**
 * Two sources fill this shape: axe's violations, and the heading check, which leaves `impact`
 * empty because axe gave it no grade.
 */
interface Finding {
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/**
 * Taken from what `analyze` returns, so the type follows the library without a second import.
 */
type NodeResult = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number]["nodes"][number];

/** Where a finding is, and for a contrast the two colours and their ratio. */
function describeNode(node: NodeResult): string {
  // axe leaves a check's data untyped and its shape differs by rule, so every field is optional
  // here and `contrastRatio` decides below whether it is a contrast result.
  const data = node.any[0]?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number }
    | undefined;
  // The end of a long selector is kept, since that is the part nearest the element itself.
  const target = node.target.join(" ").slice(-120);
  if (data?.contrastRatio) {
    return `${target} (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})`;
  }
  // The summary's first line is only axe's lead-in, so it is dropped and the reasons after it are
  // joined. A summary of one line leaves nothing, and then the target stands alone.
  const why = (node.failureSummary ?? "").split("\n").slice(1).join(" ").trim();
  return why ? `${target} (${why.slice(0, 160)})` : target;
}

/** Gathers what axe finds on the screen as it is, in both colour settings. */
class Audit {
  /**
   * Grows over every check of one test and is judged only in `expectNone`, so a check that finds
   * something does not stop the ones after it.
   */
  readonly findings: Finding[] = [];
  constructor(private readonly app: Page) {}

  async check(where: string): Promise<void> {
    // The app stays on the page on top: the pages beneath are hidden, and axe skips them.
    await this.colours("no-preference");
    for (const finding of await this.run(where)) {
      if (finding.rule !== "color-contrast") this.findings.push(finding);
    }
    await this.colours("more");
    this.findings.push(...(await this.run(`${where} (more contrast)`)));
    await this.colours("no-preference");
  }

  /**
   * Asks for the contrast and waits for the colours' transitions it starts to end, so that axe
   * reads the colours the member is left with rather than one on the way.
   */
  private async colours(contrast: "no-preference" | "more"): Promise<void> {
    await this.app.emulateMedia({ contrast });
    await this.app.waitForFunction(() =>
      // Reading the animations brings the styles up to date, so a transition just started is
      // among them; the spinners and the dialog's picture go round for ever and do not count.
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
  }

  /** The page on top (of that route; a page without a route name for null), its one level-one heading, then axe on it. */
  async checkPage(route: string | null, heading: string): Promise<void> {
    const page = topPage(this.app);
    // These expectations wait for the navigation to finish, whereas `allTextContents` below reads
    // at once, so the route has to be settled first. A wrong route throws here and is not gathered
    // as a finding.
    if (route === null) await expect(page).not.toHaveAttribute("data-route");
    else await expect(page).toHaveAttribute("data-route", route);
    const where = route ?? "the login page";
    const headings = await page.getByRole("heading", { level: 1 }).allTextContents();
    // No heading, two headings, or one with other text all count. With none, `targets` is empty
    // and the report line ends after the expected text.
    if (headings.length !== 1 || headings[0] !== heading) {
      this.findings.push({
        where,
        rule: "one level-one heading",
        impact: "",
        help: `expected "${heading}"`,
        targets: headings.map((text) => `h1 "${text}"`),
      });
    }
    await this.check(where);
  }

  private async run(where: string): Promise<Finding[]> {
    // axe's style-sheet reading fetches the framed website's sheets from inside the viewer's
    // sandbox, which has no origin to fetch with; no rule checked here needs it.
    const results = await new AxeBuilder({ page: this.app }).options({ preload: false }).analyze();
    // A violation without an impact becomes "", which is not in `failing`, so it is left out
    // together with the minor and moderate ones.
    return results.violations
      .filter((violation) => failing.has(violation.impact ?? ""))
      .map((violation) => ({
        where,
        rule: violation.id,
        impact: violation.impact ?? "",
        help: violation.help,
        targets: violation.nodes.map(describeNode),
      }));
  }

  /**
   * Must be the last call of a test, as findings gathered after it would go unjudged. Comparing
   * texts with an empty list makes the failure print each finding, such as `/PDFPage: one
   * level-one heading () expected "E-book": h1 "Book"`.
   */
  expectNone(): void {
    const report = this.findings.map(
      (finding) =>
        `${finding.where}: ${finding.rule} (${finding.impact}) ${finding.help}: ${finding.targets.join(" | ")}`,
    );
    expect(report).toEqual([]);
  }
}

/**
 * The level-one heading expected on both the change-password and the edit-profile page.
 */
const memberName = `${demoMember.firstName} ${demoMember.lastName}`;

function openMenu(app: Page): Promise<void> {
  return topPage(app).getByRole("button", { name: "Open menu" }).click();
}

/**
 * `exact` is needed because Playwright otherwise matches any button whose name merely contains
 * "Search". The caller still has to wait for the results.
 */
async function search(app: Page, words: string): Promise<Locator> {
  await topPage(app).getByPlaceholder("Search").fill(words);
  await topPage(app).getByRole("button", { name: "Search", exact: true }).click();
  return topPage(app);
}

test.describe("axe on every page", () => {
  test.slow();

  test("a guest's home page, drawer, message dialog, search, product, web viewer and sign-in pages", async ({
    app,
  }) => {
    const audit = new Audit(app);
    await app.goto("/");
    await expect(shelf(app, "Popular").getByRole("listitem").first()).toBeVisible();
    await audit.checkPage("/", "Emberly Ministries");

    await openMenu(app);
    await expect(app.getByRole("navigation", { name: "Main menu" })).toBeVisible();
    await audit.check("the drawer");
    await app.keyboard.press("Escape");

    await topPage(app).getByRole("button", { name: "Profile" }).click();
    await expect(app.getByRole("dialog", { name: "Emberly Ministries" })).toBeVisible();
    await audit.check("the message dialog");
    await app.getByRole("button", { name: "Ok" }).click();

    const results = await search(app, "grace");
    await expect(results.getByRole("listitem").first()).toBeVisible();
    await audit.checkPage("/SearchPage", "Search Results");
    await app.goBack();

    await cells(shelf(app, "Store")).first().click();
    await audit.checkPage("/ProductPage", "Product");
    await app.goBack();

    await openMenu(app);
    await app.getByRole("navigation", { name: "Main menu" }).getByRole("button").nth(3).click();
    await expect(topPage(app).locator('iframe[title="Web page"]')).toBeVisible();
    await audit.checkPage("/WebViewPage", "Web page");
    await app.goBack();
    await app.keyboard.press("Escape");

    await openMenu(app);
    await app
      .getByRole("navigation", { name: "Main menu" })
      .getByRole("button", { name: "Sign In" })
      .click();
    await audit.checkPage(null, "Emberly Ministries");
    await topPage(app)
      .getByRole("button", { name: /Forgot/ })
      .click();
    await audit.checkPage("/ForgotPassword", "Forgot password");

    audit.expectNone();
  });

  test("the audio pages, the video page and the e-book page", async ({ app }) => {
    const audit = new Audit(app);
    await app.goto("/");
    await expect(shelf(app, "Popular").getByRole("listitem").first()).toBeVisible();

    await openFirstOfKind(app, "Audio");
    await expect(topPage(app).getByRole("button", { name: "Play" })).toBeVisible();
    await audit.checkPage("/SingleAudioPage", "Now playing");
    await topPage(app).getByRole("button", { name: "Queue" }).click();
    await expect(
      topPage(app).getByRole("list", { name: "Queue" }).getByRole("listitem").first(),
    ).toBeVisible();
    await audit.checkPage("/AudioPage", "Queue");
    await app.goBack();
    await app.goBack();

    await openFirstOfKind(app, "Video");
    await audit.checkPage("/VideoPlayerPage", "Video");
    await app.goBack();

    await openFirstOfKind(app, "E-Book");
    await expect(topPage(app).getByRole("img", { name: /^Page 1 of / })).toBeVisible();
    await audit.checkPage("/PDFPage", "E-book");

    audit.expectNone();
  });

  test("a member's profile, forms, checkout and past order", async ({
    app,
    service,
    pageErrors,
  }) => {
    const audit = new Audit(app);
    await openAsDemoMember(app, service, pageErrors);

    await topPage(app).getByRole("button", { name: "Profile" }).click();
    const profile = topPage(app);
    await expect(profile.getByRole("group", { name: "Member card" })).toBeVisible();
    await audit.checkPage("/ProfilePage", "Profile");
    for (const tab of ["History", "Cart"]) {
      await profile.getByRole("tab", { name: tab }).click();
      await audit.check(`/ProfilePage, ${tab}`);
    }

    await profile.getByRole("button", { name: "Purchase" }).click();
    await audit.checkPage("/OrderConfirmationPage", "Confirm your order");
    await app.goBack();

    await profile.getByRole("tab", { name: "History" }).click();
    await profile.getByRole("tabpanel").getByRole("button").first().click();
    await audit.checkPage("/PurchaseHistoryDetailsPage", "Past order");
    await topPage(app).getByRole("tab", { name: "Details" }).click();
    await audit.check("/PurchaseHistoryDetailsPage, Details");
    await app.goBack();

    await profile.getByRole("button", { name: "Change Password" }).click();
    await audit.checkPage("/ChangePasswordPage", memberName);
    await app.goBack();
    await profile.getByRole("button", { name: "Edit Profile" }).click();
    await audit.checkPage("/EditProfilePage", memberName);

    audit.expectNone();
  });
});

test.describe("axe on the pages of what the phone keeps", () => {
  // Downloads need the app's service worker; the journeys block workers elsewhere.
  test.use({ serviceWorkers: "allow" });
  test.slow();

  test("Continue listening and Downloads, empty and then filled, and the question before removing all", async ({
    app,
  }) => {
    const audit = new Audit(app);
    await openControlled(app);
    const pages = [
      ["Continue listening", "/ContinueListeningPage"],
      ["Downloads", "/DownloadsPage"],
    ] as const;
    for (const [title, route] of pages) {
      await openFromDrawer(app, title, route);
      await audit.checkPage(route, title);
      await app.goBack();
    }

    const single = await openLongMessage(app);
    await single.getByRole("button", { name: "Download", exact: true }).click();
    await expect(single.getByRole("button", { name: "On this phone" })).toBeVisible();
    await leaveInTheMiddle(app, single);
    await app.goBack();
    for (const [title, route] of pages) {
      const page = await openFromDrawer(app, title, route);
      await expect(page.getByRole("list", { name: title }).getByRole("listitem")).toHaveCount(1);
      await audit.checkPage(route, title);
      if (route === "/DownloadsPage") {
        await page.getByRole("button", { name: "Remove all" }).click();
        await expect(app.getByRole("dialog", { name: "Remove all downloads?" })).toBeVisible();
        await audit.check("the question before removing all downloads");
      }
      await app.goBack();
    }

    audit.expectNone();
  });
});

test("with the phone's colours forced, the selected bar item and the focus ring keep their own colours", async ({
  app,
}) => {
  await app.emulateMedia({ forcedColors: "active" });
  await app.goto("/");
  const bar = topPage(app).getByRole("button", { name: /^(Home|Profile)$/ });
  // Waits for both items, since `evaluateAll` does not wait and would read whatever is there.
  await expect(bar).toHaveCount(2);
  const colours = await bar.evaluateAll((items) =>
    items.map((item) => getComputedStyle(item).color),
  );
  // One selected and one unselected item must give two colours; if the forced palette painted both
  // alike, the set would hold one.
  expect(new Set(colours).size, `the bar's colours ${colours.join(", ")}`).toBe(2);

  // Focus comes from the keyboard because browsers may show no focus ring after a click. It also
  // requires the menu button to be the first stop.
  await app.keyboard.press("Tab");
  const menu = topPage(app).getByRole("button", { name: "Open menu" });
  await expect(menu).toBeFocused();
  // Forced colours remove box shadows, so the ring has to be a real outline to remain visible.
  const ring = await menu.evaluate((button) => getComputedStyle(button).outlineStyle);
  expect(ring).toBe("solid");
});
