// @vitest-environment jsdom
// The new-password form against a real HTTP server started here. The audio platform needs a
// real media element, which jsdom lacks; the model's stand-in takes its place.

import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentuser } from "../model/authentication";
import { appNavigator } from "../platform/navigator";
import { memberRecord } from "../testing/builders";
import { renderInPage, settle } from "../testing/test_page";
import type { ScriptedAnswer } from "../testing/test_server";
import { ChangePasswordPage } from "./change_password_page";

/**
 * `vi.hoisted` runs this ahead of the static imports, so the server is there before the page and
 * the model are loaded. No static import can be used at that point, hence the dynamic one.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

/**
 * A plain paragraph takes the place of the real profile page, as the tests need only see that its
 * route was opened.
 */
const routes = {
  "/ChangePasswordPage": { build: () => <ChangePasswordPage /> },
  "/ProfilePage": { build: () => <p>the profile page</p> },
};

/**
 * Pages are read in document order, the last being the one on top. Covered pages stay in the
 * document, so this list shows the whole stack.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>(".page")];
const topPage = () => pages().at(-1) as HTMLElement;
/**
 * The form is found by its route and not as the top page, so it can still be reached when another
 * page covers it.
 */
const formPage = () =>
  document.querySelector<HTMLElement>('.page[data-route="/ChangePasswordPage"]') as HTMLElement;
// A plain selector: a role query over the whole MUI page is slow enough in jsdom to outlast a wait.
/** The messages the member can read: those of the page on top. */
const messages = () =>
  [...topPage().querySelectorAll('[role="alert"]')].map((alert) => alert.textContent);
/**
 * Counting what reached the server shows both that a refused form sent nothing and that a double
 * tap sent one request.
 */
const passwordRequests = () => server.requests.filter((r) => r.path === "Users/UpdatePassword");
const changeButton = () =>
  within(formPage()).getByRole("button", { name: "Change Password", hidden: true });

/**
 * The form is pushed over another page, which gives Back somewhere to return to.
 */
function openForm(): void {
  renderInPage(<p>the page below</p>, routes);
  act(() => appNavigator.pushNamed("/ChangePasswordPage"));
}

function fill(password: string, confirmation: string): void {
  // A string given to `getByLabelText` must match the whole label, so "Password" does not also
  // pick the "Confirm Password" field.
  fireEvent.input(within(formPage()).getByLabelText("Password"), {
    target: { value: password },
  });
  fireEvent.input(within(formPage()).getByLabelText("Confirm Password"), {
    target: { value: confirmation },
  });
}

/** Waits for what the server's answer brings; pages render slowly in jsdom under load. */
const answered = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

beforeEach(() => {
  server.reset();
  // The heading test expects this first and last name, and the request test expects 31 as the
  // `UserID` sent.
  currentuser.set(memberRecord({ UserID: "31", FirstName: "Ruth", LastName: "Moyo" }));
});
afterEach(cleanup);
afterAll(() => server.close());

describe("ChangePasswordPage", () => {
  it("shows the member's name, and hides both fields as new passwords", () => {
    openForm();
    expect(within(topPage()).getByRole("heading").textContent).toBe("Ruth Moyo");
    const attributes = (label: string) => {
      const input = within(topPage()).getByLabelText(label) as HTMLInputElement;
      return [input.type, input.autocomplete];
    };
    expect(["Password", "Confirm Password"].map(attributes)).toEqual([
      ["password", "new-password"],
      ["password", "new-password"],
    ]);
    // Each field's own toggle shows its text, and hides it again.
    const [first, second] = within(topPage()).getAllByRole("button", { name: "Show password" });
    fireEvent.click(first as HTMLElement);
    expect(["Password", "Confirm Password"].map(attributes)).toEqual([
      ["text", "new-password"],
      ["password", "new-password"],
    ]);
    expect(first?.getAttribute("aria-label")).toBe("Hide password");
    expect(second?.getAttribute("aria-label")).toBe("Show password");
    fireEvent.click(first as HTMLElement);
    expect(attributes("Password")).toEqual(["password", "new-password"]);
  });

  it.each([
    [
      "texts that differ in the case of a letter",
      "Lift-the-ash",
      "lift-the-ash",
      "Passwords do not match",
    ],
    ["a confirmation with nothing typed above it", "", "lift-the-ash", "Passwords do not match"],
    ["two empty fields", "", "", "Please type the new password in both fields."],
  ])("refuses %s with a message, sending nothing", async (_, password, confirmation, message) => {
    // The server stands ready to accept, so a request sent by mistake would be recorded like any
    // other and fail the test below.
    server.answer("Users/UpdatePassword", { status: 200 });
    openForm();
    fill(password, confirmation);
    fireEvent.click(changeButton());
    expect(messages()).toEqual([`Emberly Ministries: ${message}`]);
    // A request needs time to arrive; without this pause the empty list would prove nothing.
    await settle();
    expect(passwordRequests()).toEqual([]);
    expect(topPage().dataset.route).toBe("/ChangePasswordPage");
    expect(changeButton()).toHaveProperty("disabled", false);
  });

  // Both answers lead to the profile page, even the 404; only the message differs.
  it.each<[string, ScriptedAnswer, string]>([
    ["a saved password", { status: 200 }, "Transaction Complete: Saved."],
    ["a refusal", { status: 404 }, "Error Saving : 404"],
  ])(
    "sends matching texts once for a double tap, tells %s and opens the profile page",
    async (_, answer, message) => {
      server.answer("Users/UpdatePassword", answer);
      openForm();
      // These characters have a meaning in a form body: a bare "&" would split the pair and a bare
      // "+" would be read as a space. The text comes back whole only if it was encoded.
      fill("a&b=c+d #é", "a&b=c+d #é");
      fireEvent.click(changeButton());
      // Checked with no wait in between, so the button must be disabled by the first tap itself,
      // before the second one lands.
      expect(changeButton()).toHaveProperty("disabled", true);
      expect(changeButton().getAttribute("aria-busy")).toBe("true");
      fireEvent.click(changeButton());

      await answered(() => expect(within(topPage()).getByText("the profile page")).toBeTruthy());
      // The profile page is on top by now, so the message has to be readable there and not only on
      // the form.
      expect(messages()).toEqual([message]);
      expect(passwordRequests().map((request) => [...new URLSearchParams(request.body)])).toEqual([
        [
          ["Password", "a&b=c+d #é"],
          ["UserID", "31"],
        ],
      ]);
      // The first page was rendered directly and carries no route, hence undefined. The form stays
      // beneath the profile page.
      expect(pages().map((page) => page.dataset.route)).toEqual([
        undefined,
        "/ChangePasswordPage",
        "/ProfilePage",
      ]);
    },
  );

  it("stays, says the password could not be changed and is ready for another tap, when the request gets no answer", async () => {
    server.answer("Users/UpdatePassword", { drop: true });
    openForm();
    fill("new words", "new words");
    fireEvent.click(changeButton());
    // The click disables the button at once, so seeing it enabled again marks the end of the
    // failed request.
    await answered(() => expect(changeButton()).toHaveProperty("disabled", false));
    expect(passwordRequests()).toHaveLength(1);
    expect(messages()).toEqual([
      "Emberly Ministries: Your password could not be changed. Check your connection and try again.",
    ]);
    expect(topPage().dataset.route).toBe("/ChangePasswordPage");
  });

  it("closes on Back and sends nothing", async () => {
    openForm();
    fill("new words", "new words");
    fireEvent.click(within(topPage()).getByRole("button", { name: "Back" }));
    await settle();
    // One page left means the form was taken out of the document, not merely covered.
    expect(pages()).toHaveLength(1);
    expect(topPage().textContent).toBe("the page below");
    expect(passwordRequests()).toEqual([]);
  });
});
