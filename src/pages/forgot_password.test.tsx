// @vitest-environment jsdom
// The forgotten-password form against a real HTTP server started here. The audio platform
// needs a real media element, which jsdom lacks; the model's stand-in takes its place.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../platform/navigator";
import { renderInPage } from "../testing/test_page";
import { ForgotPassword } from "./forgot_password";

const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const routes = { "/ForgotPassword": { build: () => <ForgotPassword /> } };

const pages = () => [...document.querySelectorAll<HTMLElement>(".page")];
const topPage = () => pages().at(-1) as HTMLElement;
// A plain selector: a role query over the whole MUI page is slow enough in jsdom to outlast a wait.
const topMessage = () => topPage().querySelector('[role="alert"]')?.textContent;
const resetRequests = () => server.requests.filter((r) => r.path === "Users/ForgotPassword");

function openForm(): void {
  renderInPage(<p>the page below</p>, routes);
  act(() => appNavigator.pushNamed("/ForgotPassword"));
}

function submit(email: string): void {
  const field = within(topPage()).getByLabelText("Email") as HTMLInputElement;
  expect([field.type, field.inputMode, field.autocomplete]).toEqual(["email", "email", "email"]);
  fireEvent.input(field, { target: { value: email } });
  fireEvent.click(within(topPage()).getByRole("button", { name: "Submit" }));
}

/** Waits for what the server's answer brings; pages render slowly in jsdom under load. */
const answered = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

beforeEach(() => {
  server.reset();
  server.answer("Users/ForgotPassword", { status: 200, body: "" });
});
afterEach(cleanup);
afterAll(() => server.close());

describe("ForgotPassword", () => {
  it("opens a login page at once on Submit, and the request's message follows on that page", async () => {
    openForm();
    submit("naledi+reset@example.org");
    expect(pages()).toHaveLength(3);
    expect(within(topPage()).getByRole("button", { name: "Continue" })).toBeTruthy();
    expect(screen.queryAllByRole("alert")).toEqual([]);

    await answered(() => expect(topMessage()).toBe("Transaction Complete: Saved."));
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(resetRequests().map((request) => [request.method, request.body])).toEqual([
      ["POST", "Email=naledi%2Breset%40example.org"],
    ]);
  });

  it("shows the message on the form when the member has gone back from the login page first", async () => {
    openForm();
    submit("");
    act(() => appNavigator.pop());
    expect(within(topPage()).getByRole("button", { name: "Submit" })).toBeTruthy();
    await answered(() => expect(topMessage()).toBe("Transaction Complete: Saved."));
    expect(resetRequests().map((request) => request.body)).toEqual(["Email="]);
  });

  it("closes on Back and sends nothing", () => {
    openForm();
    fireEvent.click(within(topPage()).getByRole("button", { name: "Back" }));
    expect(pages()).toHaveLength(1);
    expect(topPage().textContent).toBe("the page below");
    expect(resetRequests()).toEqual([]);
  });
});
