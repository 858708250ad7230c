// @vitest-environment jsdom
// The profile form against a real HTTP server started here: the fields edit a draft, and the
// member record takes it only when the service saved it. The audio platform needs a real media
// element, which jsdom lacks; the model's stand-in takes its place.

import { act, cleanup, fireEvent, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentuser } from "../model/authentication";
import { appNavigator } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";
import { memberRecord } from "../testing/builders";
import { renderInPage, settle } from "../testing/test_page";
import type { ScriptedAnswer } from "../testing/test_server";
import { EditProfilePage } from "./edit_profile_page";

/**
 * vi.hoisted runs this before the static imports, so the server is there before the page and its
 * model load. That is also why the helper is imported dynamically: a static import would not be
 * ready yet.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

/**
 * Prints the member record as the holder has it, so one text shows both that the page was opened
 * and what the record held.
 */
function ProfileStandIn() {
  const user = useHolder(currentuser);
  return <p>{`the profile page of ${user.FirstName} ${user.LastName}, ${user.MobileNumber}`}</p>;
}

const routes = {
  "/EditProfilePage": { build: () => <EditProfilePage /> },
  "/ProfilePage": { build: () => <ProfileStandIn /> },
};

/**
 * Tests compare the record with this very object by toBe, which fails as soon as another record is
 * set, even one with equal fields.
 */
const member = memberRecord({
  UserID: "31",
  Email: "ruth@example.org",
  FirstName: "Ruth",
  LastName: "Moyo",
  MobileNumber: "0821234567",
});
const labels = ["Mobile Number", "First Name", "Last Name"];

/**
 * Pages are taken in document order, the last being the one on top.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>(".page")];
const topPage = () => pages().at(-1) as HTMLElement;
/**
 * Found by its route and not as the top page, because after an answered save the form lies beneath
 * the profile page and is still examined there.
 */
const formPage = () =>
  document.querySelector<HTMLElement>('.page[data-route="/EditProfilePage"]') as HTMLElement;
const field = (label: string) => within(formPage()).getByLabelText(label) as HTMLInputElement;
/**
 * The hidden option lets the role query find the heading while another page covers the form.
 */
const title = () => within(formPage()).getByRole("heading", { hidden: true }).textContent;
// A plain selector: a role query over the whole MUI page is slow enough in jsdom to outlast a wait.
/** The messages the member can read: those of the page on top. */
const messages = () =>
  [...topPage().querySelectorAll('[role="alert"]')].map((alert) => alert.textContent);
const updateRequests = () => server.requests.filter((r) => r.path === "Users/Update");
const updateButton = () => within(formPage()).getByRole("button", { name: "Update", hidden: true });

/**
 * Starts with a page underneath, so that Back has somewhere to return to. The push runs inside act
 * so the form is rendered before the test goes on.
 */
function openForm(): void {
  renderInPage(<p>the page below</p>, routes);
  act(() => appNavigator.pushNamed("/EditProfilePage"));
}

/**
 * All three values differ from the member's, and the plus sign, spaces and apostrophe show whether
 * the request body is encoded properly.
 */
function typeDraft(): void {
  fireEvent.input(field("Mobile Number"), { target: { value: "+27 82 555 0101" } });
  fireEvent.input(field("First Name"), { target: { value: "Thandiwe" } });
  fireEvent.input(field("Last Name"), { target: { value: "O'Brien-Moyo" } });
}

/** Waits for what the server's answer brings; pages render slowly in jsdom under load. */
const answered = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

// The server and the currentuser holder outlive a single test, so requests, scripted answers and a
// saved record would otherwise leak into the next one.
beforeEach(() => {
  server.reset();
  currentuser.set(member);
});
afterEach(cleanup);
afterAll(() => server.close());

describe("EditProfilePage", () => {
  it("opens with the member's details, each field with its keyboard and autofill, under the member's name", () => {
    openForm();
    expect(title()).toBe("Ruth Moyo");
    // An inputMode of "" means the attribute is not set, as for the two name fields.
    expect(
      labels.map((label) => {
        const input = field(label);
        return [input.value, input.type, input.inputMode, input.autocomplete];
      }),
    ).toEqual([
      ["0821234567", "tel", "tel", "tel"],
      ["Ruth", "text", "", "given-name"],
      ["Moyo", "text", "", "family-name"],
    ]);
  });

  it("edits a draft: the member record and the title stay until a save, and Back forgets the draft", async () => {
    openForm();
    typeDraft();
    expect(labels.map((label) => field(label).value)).toEqual([
      "+27 82 555 0101",
      "Thandiwe",
      "O'Brien-Moyo",
    ]);
    // Typing must not have replaced the record, and the title reads the record, not the draft.
    expect(currentuser.value).toBe(member);
    expect(title()).toBe("Ruth Moyo");

    fireEvent.click(within(topPage()).getByRole("button", { name: "Back" }));
    await settle();
    expect(topPage().textContent).toBe("the page below");
    expect(updateRequests()).toEqual([]);
    expect(currentuser.value).toBe(member);

    // Opening the route again builds a new form, which fills its fields from the member record and
    // not from the abandoned draft.
    act(() => appNavigator.pushNamed("/EditProfilePage"));
    expect(labels.map((label) => field(label).value)).toEqual(["0821234567", "Ruth", "Moyo"]);
  });

  // Each row gives the service's answer, the message expected and the details the member should
  // hold afterwards. Both answers lead to the profile page; the 404 differs in its message and in
  // leaving the record alone.
  it.each<[string, ScriptedAnswer, string, { name: string; mobile: string }]>([
    [
      "saved: the member takes the draft",
      { status: 200 },
      "Transaction Complete: Saved.",
      { name: "Thandiwe O'Brien-Moyo", mobile: "+27 82 555 0101" },
    ],
    [
      "refused: the member keeps the details the service holds",
      { status: 404 },
      "Error Saving : 404",
      { name: "Ruth Moyo", mobile: "0821234567" },
    ],
  ])(
    "sends the draft once for a double tap, tells the outcome and opens the profile page when %s",
    async (_, answer, message, held) => {
      server.answer("Users/Update", answer);
      openForm();
      typeDraft();
      fireEvent.click(updateButton());
      // Checked right after the first tap, without waiting: the button has to be off before the
      // second tap below, or the draft would be sent twice.
      expect(updateButton()).toHaveProperty("disabled", true);
      fireEvent.click(updateButton());

      await answered(() =>
        expect(
          within(topPage()).getByText(`the profile page of ${held.name}, ${held.mobile}`),
        ).toBeTruthy(),
      );
      expect(messages()).toEqual([message]);
      // One inner list means one request. URLSearchParams decodes the body, so a bare plus in the
      // number would come back as a space and fail here; the order of the fields is checked as
      // well.
      expect(updateRequests().map((request) => [...new URLSearchParams(request.body)])).toEqual([
        [
          ["UserID", "31"],
          ["FirstName", "Thandiwe"],
          ["LastName", "O'Brien-Moyo"],
          ["MobileNumber", "+27 82 555 0101"],
        ],
      ]);
      // The e-mail address is not among the fields sent, so a save has to carry it over from the
      // old record.
      expect(currentuser.value.Email).toBe("ruth@example.org");
      expect(title()).toBe(held.name);
    },
  );

  it("stays with the draft, says the details could not be saved and is ready for another tap, when the request gets no answer", async () => {
    server.answer("Users/Update", { drop: true });
    openForm();
    typeDraft();
    fireEvent.click(updateButton());
    // No page opens in this case, so the button coming back on is the sign that the failure has
    // been handled.
    await answered(() => expect(updateButton()).toHaveProperty("disabled", false));
    expect(updateRequests()).toHaveLength(1);
    expect(messages()).toEqual([
      "Emberly Ministries: Your details could not be saved. Check your connection and try again.",
    ]);
    expect(topPage().dataset.route).toBe("/EditProfilePage");
    expect(field("First Name").value).toBe("Thandiwe");
    expect(currentuser.value).toBe(member);
  });
});
