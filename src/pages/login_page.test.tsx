// @vitest-environment jsdom
// The login page against a real HTTP server started here. The provider's dialog and Firebase
// Authentication are browser parts that the journeys drive for real; here they are stand-ins
// whose answer the test gives when it wants. The audio platform needs a real media element,
// which jsdom lacks; the model's stand-in takes its place.

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiKey } from "../config";
import { currentuser, signedIn } from "../model/authentication";
import { guest } from "../model/member";
import type { FirebaseCredential } from "../platform/firebase_app";
import { renderInPage, settle, topRoute } from "../testing/test_page";
import { listAnswer, type ScriptedAnswer } from "../testing/test_server";
import { loginRoute } from "./login_page";

/**
 * Started in vi.hoisted, ahead of the static imports, so that the server exists before the login
 * page and the modules it uses are loaded.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

/** The provider's dialog: each sign-in waits until the test settles it. */
const provider = vi.hoisted(() => {
  // A sign-in settles with tokens, or with null when the member cancels the choice.
  type Tokens = { accessToken: string; idToken: string | null } | null;
  const waiting: ((tokens: Tokens) => void)[] = [];
  // Each call parks its resolve function in waiting. The length of that array is therefore the
  // number of sign-ins begun, and a test ends the first by calling waiting[0].
  const ask = () => new Promise<Tokens>((resolve) => waiting.push(resolve));
  return { waiting, ask };
});
// Both providers share one ask, so the same test body can serve Google and Facebook.
vi.mock("../platform/federated", () => ({
  accountProviders: { chooseGoogleAccount: provider.ask, facebookLogIn: provider.ask },
}));
/** Firebase Authentication: it signs the user in, or refuses with what the test sets. */
const firebase = vi.hoisted(() => ({ refusal: undefined as unknown }));
// The factory runs while the imports are being loaded, before firebaseUser below has its value.
// Reading it inside signIn puts that off until a test signs in; reading it directly in the factory
// would throw.
vi.mock("../platform/firebase_app", () => {
  const signIn = async (): Promise<FirebaseCredential> => {
    // Thrown inside an async function, the refusal reaches the caller as a rejected promise.
    if (firebase.refusal !== undefined) throw firebase.refusal;
    return firebaseUser;
  };
  return { signInWithGoogleTokens: signIn, signInWithFacebookToken: signIn };
});
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const firebaseUser: FirebaseCredential = {
  user: {
    uid: "fb-uid-9",
    displayName: "Lwazi Dube",
    email: "lwazi@example.org",
    phoneNumber: null,
  },
};

/**
 * An account as the service lists it, with single fields replaced by the caller: the federated
 * test passes uid "fb-uid-9" to match firebaseUser.
 */
const account = (fields: Record<string, string> = {}) => ({
  UserID: "52",
  Email: "naledi@example.org",
  FirstName: "Naledi",
  LastName: "Khumalo",
  MobileNumber: "0821234567",
  photoURL: "",
  uid: apiKey,
  DB: "",
  ...fields,
});

/**
 * The one route a successful sign-in needs. A plain paragraph stands in for the real home page, so
 * that page's own work does not mix with what is tested.
 */
const home = { "/": { build: () => <p>the home page</p> } };

function render() {
  return renderInPage(loginRoute, home);
}

/** The login page, which stays on the stack under the pages it opens. */
function page(): HTMLElement {
  // The login page is rendered from loginRoute and carries no data-route, unlike the home page
  // pushed by name, which is how it is told apart even when covered.
  const found = [...document.querySelectorAll<HTMLElement>(".page")].find(
    (element) => element.dataset.route === undefined,
  );
  if (!found) throw new Error("no login page on the stack");
  return found;
}

/**
 * Gives null for a missing field instead of throwing, so that tests can assert that registration's
 * fields are absent.
 */
const field = (hint: string) => within(page()).queryByLabelText(hint) as HTMLInputElement | null;
// The login page is hidden, yet there, once the home page is on top of it.
const button = (name: string | RegExp) =>
  within(page()).getByRole("button", { name, hidden: true });
/**
 * Fails with the field's label when the field is not shown, which is easier to read than an error
 * from firing an event on null.
 */
const type = (hint: string, text: string) => {
  const input = field(hint);
  if (!input) throw new Error(`no field ${hint}`);
  fireEvent.input(input, { target: { value: text } });
};
/**
 * The pattern matches the switch button's text in either mode, so calling this twice goes there
 * and back.
 */
const switchMode = () => fireEvent.click(button(/Create an account|Do you have an account/));
const messages = () => screen.queryAllByRole("alert").map((alert) => alert.textContent);
/**
 * Opening the page and signing in also load lists, under Charts/ and Markets/. Leaving those out
 * lets tests state the exact account requests expected.
 */
const accountRequests = () =>
  server.requests.filter(
    (request) => !request.path.startsWith("Charts/") && !request.path.startsWith("Markets/"),
  );
/**
 * Counts home pages on the stack, which shows up a home page opened twice where topRoute would
 * not.
 */
const homePages = () => document.querySelectorAll('.page[data-route="/"]').length;

/** Waits for what the server's answer brings; pages render slowly in jsdom under load. */
const answered = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

// The member, the waiting sign-ins and the refusal are shared by the whole file. The array is
// emptied in place because ask holds on to that same array.
beforeEach(() => {
  server.reset();
  currentuser.set(guest());
  provider.waiting.length = 0;
  firebase.refusal = undefined;
});
afterEach(cleanup);
afterAll(() => server.close());

describe("the two modes", () => {
  const registrationFields = ["First Name", "Last Name", "Phone", "Confirm Password"];

  it("opens in sign-in mode, shows registration's fields on the switch, and keeps the e-mail and password across switches", () => {
    render();
    // Null says that the fields are not in the page at all, not merely hidden.
    expect(registrationFields.map(field)).toEqual([null, null, null, null]);
    expect(button("Continue")).toBeTruthy();
    expect(button("Forgot password ?")).toBeTruthy();
    // The pattern accepts the question and the action with or without a space between them.
    expect(button(/^New User \? ?Create an account$/)).toBeTruthy();
    expect(button("Continue with Google")).toBeTruthy();
    expect(button("Continue with Facebook")).toBeTruthy();
    type("Email", "naledi@example.org");
    type("Password", "lift-the-ash");

    // In registration mode the fields appear empty, the forgotten-password button goes and the
    // main button reads Login instead of Continue.
    switchMode();
    expect(registrationFields.map((hint) => field(hint)?.value)).toEqual(["", "", "", ""]);
    expect(within(page()).queryByRole("button", { name: "Forgot password ?" })).toBeNull();
    expect(button("Login")).toBeTruthy();
    expect(button(/^Do you have an account \? ?Sign in$/)).toBeTruthy();

    switchMode();
    expect(registrationFields.map(field)).toEqual([null, null, null, null]);
    // E-mail and password are in both modes, and what was typed has to survive the round trip.
    expect([field("Email")?.value, field("Password")?.value]).toEqual([
      "naledi@example.org",
      "lift-the-ash",
    ]);
  });

  it("gives each field the keyboard and the autofill it asks for, the password's following the mode", () => {
    render();
    switchMode();
    // Reads the properties and not the attributes, so an inputMode that was not set comes back as
    // "".
    const attributes = (hint: string) => {
      const input = field(hint);
      return [input?.type, input?.inputMode, input?.autocomplete];
    };
    expect(
      ["First Name", "Last Name", "Phone", "Email", "Password", "Confirm Password"].map(attributes),
    ).toEqual([
      ["text", "", "given-name"],
      ["text", "", "family-name"],
      ["tel", "tel", "tel"],
      ["email", "email", "email"],
      ["password", "", "new-password"],
      ["password", "", "new-password"],
    ]);
    // The same Password field asks for a new password while registering and for the stored one
    // while signing in, which is what a password manager goes by.
    switchMode();
    expect(attributes("Password")).toEqual(["password", "", "current-password"]);
  });

  it("shows each password on its own toggle and hides it again, never offering it to copy or cut", () => {
    render();
    switchMode();
    type("Password", "a & b");
    type("Confirm Password", "c & d");
    // Both toggles have the same accessible name, so the right one is found by aria-controls,
    // which holds the id of the field it acts on.
    const toggleOf = (hint: string) =>
      within(page())
        .getAllByRole("button", { name: /^(Show|Hide) password$/, hidden: true })
        .find((toggle) => toggle.getAttribute("aria-controls") === field(hint)?.id);
    const shown = () => ["Password", "Confirm Password"].map((hint) => field(hint)?.type);
    // The toggle has no text of its own; its aria-label alone names it and has to change with the
    // state.
    expect(toggleOf("Password")?.textContent).toBe("");
    expect(toggleOf("Password")?.getAttribute("aria-label")).toBe("Show password");

    fireEvent.click(toggleOf("Password") as HTMLElement);
    // The confirmation stays masked: each field keeps its own shown or hidden state.
    expect(shown()).toEqual(["text", "password"]);
    expect(toggleOf("Password")?.getAttribute("aria-label")).toBe("Hide password");
    expect(toggleOf("Confirm Password")?.getAttribute("aria-label")).toBe("Show password");
    const password = field("Password") as HTMLInputElement;
    // Once shown, the password is an ordinary text input, where the browser could capitalise,
    // correct or spell-check it unless these are turned off.
    const settings = ["autocapitalize", "autocorrect", "spellcheck"];
    expect(password.value).toBe("a & b");
    expect(settings.map((name) => password.getAttribute(name))).toEqual(["none", "off", "false"]);
    // fireEvent answers false for an event the page refused.
    expect([fireEvent.copy(password), fireEvent.cut(password), fireEvent.paste(password)]).toEqual([
      false,
      false,
      true,
    ]);

    // Hiding masks the field again without losing or altering what was typed.
    fireEvent.click(toggleOf("Password") as HTMLElement);
    expect(shown()).toEqual(["password", "password"]);
    expect(field("Password")?.value).toBe("a & b");
  });

  it("writes names, phone and e-mail into the member as typed; a field shown again starts empty and the registration sends what was typed before", async () => {
    server.answer("Registration/New", listAnswer([account()]));
    render();
    type("Email", "o'neil@example.org");
    // The record takes the address on input, before the main button is touched.
    expect(currentuser.value.Email).toBe("o'neil@example.org");
    switchMode();
    type("First Name", "Zanele");
    type("Last Name", "Ndlovu-Smith");
    type("Phone", "+27 82 123");
    // Comparing against a whole guest record also shows that typing changed no field beyond these
    // four.
    expect(currentuser.value).toEqual({
      ...guest(),
      Email: "o'neil@example.org",
      FirstName: "Zanele",
      LastName: "Ndlovu-Smith",
      MobileNumber: "+27 82 123",
    });

    // Away and back again: the registration fields are built anew and so start empty, while the
    // member record keeps the names and the phone.
    switchMode();
    switchMode();
    expect(field("First Name")?.value).toBe("");
    expect(currentuser.value.FirstName).toBe("Zanele");
    // The confirmation typed before the switches is still the page's.
    type("Password", "a & b");
    fireEvent.click(button("Login"));
    expect(messages()).toEqual(["Emberly Ministries: Passwords do not match"]);
    type("Confirm Password", "a & b");
    fireEvent.click(button("Login"));
    await answered(() => expect(topRoute(document.body)).toBe("/"));
    // A single entry shows that the tap refused for its passwords sent nothing. The names come
    // from the member record, since their fields were empty at the time, and the query is compared
    // decoded and in order.
    expect(accountRequests().map((request) => [request.path, request.query])).toEqual([
      [
        "Registration/New",
        [
          ["Email", "o'neil@example.org"],
          ["FirstName", "Zanele"],
          ["LastName", "Ndlovu-Smith"],
          ["MobileNumber", "+27 82 123"],
          ["uid", apiKey],
          ["APIKey", apiKey],
          ["Password", "a & b"],
        ],
      ],
    ]);
  });
});

describe("the main button", () => {
  it("sends nothing when the confirmation differs from the password only in the case of a letter", async () => {
    render();
    switchMode();
    type("Password", "Lift-the-ash");
    type("Confirm Password", "lift-the-ash");
    fireEvent.click(button("Login"));
    // Nothing visible marks a request that is not sent, so pending work is let through before its
    // absence is asserted.
    await settle();
    expect(messages()).toEqual(["Emberly Ministries: Passwords do not match"]);
    expect(accountRequests()).toEqual([]);
    // A refused tap must not leave the button off, or the member could not correct the password
    // and try again.
    expect(button("Login")).toHaveProperty("disabled", false);
  });

  it("sends one log-in for a double tap, disabled while it waits, then loads the member's lists and opens the home page once", async () => {
    server.answer("Users/Login", listAnswer([account()]));
    render();
    // Lets the requests made by opening the page arrive first, so the guest's lists are recorded
    // ahead of the member's in the order checked below.
    await server.waitForRequests(6);
    type("Email", "naledi@example.org");
    type("Password", "lift-the-ash");
    fireEvent.click(button("Continue"));
    // Read straight after the tap, with no wait between, because the second tap of a double tap
    // can follow at once.
    expect(button("Continue")).toHaveProperty("disabled", true);
    // The button waiting says so, with a spinner, under its own name; the others are only off.
    expect(button("Continue").getAttribute("aria-busy")).toBe("true");
    expect(within(button("Continue")).getByRole("progressbar", { hidden: true })).toBeTruthy();
    expect(button("Continue with Google")).toHaveProperty("disabled", true);
    expect(button("Continue with Google").getAttribute("aria-busy")).toBe("false");
    fireEvent.click(button("Continue"));

    await answered(() => expect(topRoute(document.body)).toBe("/"));
    // Gives a second opening of the home page time to appear before the pages are counted.
    await settle();
    expect(homePages()).toBe(1);
    // The raw query checks the encoding itself, with @ sent as %40, and its one entry shows that
    // the second tap sent nothing.
    expect(accountRequests().map((request) => request.rawQuery)).toEqual([
      "Password=lift-the-ash&Email=naledi%40example.org",
    ]);
    expect(signedIn()).toBe(true);
    // Opening the page loaded the guest's lists; the sign-in loads the member's.
    const likes = server.requests
      .filter((request) => request.path === "Charts/Likes")
      .map((request) => request.query[0]);
    expect(likes).toEqual([
      ["UserID", apiKey],
      ["UserID", "52"],
    ]);
    // The login page remains under the home page, so its button has to be usable again for a
    // member who comes back to it.
    expect(button("Continue")).toHaveProperty("disabled", false);
    expect(button("Continue").getAttribute("aria-busy")).toBe("false");
    expect(messages()).toEqual([]);
  });

  // Each row holds the failure, the mode, the server's answer and the message expected, null
  // meaning that no message is shown. The same empty list reads differently by mode: wrong
  // credentials when signing in, a failed sign-up when registering.
  it.each<[string, "sign-in" | "registration", ScriptedAnswer, string | null]>([
    ["an empty account list", "sign-in", listAnswer([]), "The username or password is incorrect."],
    [
      "an answer that is not JSON",
      "sign-in",
      { body: "<html>" },
      "The username or password is incorrect.",
    ],
    [
      "an empty account list",
      "registration",
      listAnswer([]),
      "Error signing up please try again later.",
    ],
    ["status 500", "sign-in", { status: 500, body: "" }, "Error Signing In"],
    ["status 500", "registration", { status: 500, body: "" }, "Error Signing In"],
    [
      "status 503, the service busy",
      "sign-in",
      { status: 503, body: "" },
      "The service is busy. Please try again in a moment.",
    ],
    [
      "status 503, the service busy",
      "registration",
      { status: 503, body: "" },
      "The service is busy. Please try again in a moment.",
    ],
    ["a dropped connection", "sign-in", { drop: true }, "Error Signing In"],
    ["a dropped connection", "registration", { drop: true }, "Error Signing In"],
    ["an account missing a member", "sign-in", listAnswer([{ UserID: "52" }]), null],
  ])(
    "after %s in %s mode shows %j and leaves a guest free to try again",
    async (_, mode, answer, message) => {
      // The mode decides both the address the page calls and, below, the name of its main button.
      server.answer(mode === "sign-in" ? "Users/Login" : "Registration/New", answer);
      render();
      if (mode === "registration") switchMode();
      const main = button(mode === "sign-in" ? "Continue" : "Login");
      // Nothing is typed first. In registration mode password and confirmation are both empty and
      // so equal, which lets the request go out.
      fireEvent.click(main);
      await answered(() => expect(accountRequests()).toHaveLength(1));
      // The request having arrived does not mean its answer was handled; the button coming back on
      // does, and only then are the messages read.
      await answered(() => expect(main).toHaveProperty("disabled", false));
      expect(messages()).toEqual(message === null ? [] : [`Emberly Ministries: ${message}`]);
      expect(signedIn()).toBe(false);
      expect(topRoute(document.body)).toBe("");
      // A failure must not switch the mode: registration's fields are still there after a failed
      // registration and still absent after a failed sign-in.
      expect(field("First Name") !== null).toBe(mode === "registration");
    },
  );
});

describe("Google and Facebook", () => {
  it.each(["Google", "Facebook"])(
    "with %s: one sign-in for a double tap, the buttons disabled until it ends, then the home page",
    async (name) => {
      server.answer("Users/Details", listAnswer([account({ uid: "fb-uid-9" })]));
      render();
      fireEvent.click(button(`Continue with ${name}`));
      // The second tap comes while the provider's dialog is still open, since nothing has settled
      // the first sign-in.
      fireEvent.click(button(`Continue with ${name}`));
      await settle();
      // One parked sign-in for two taps shows that the second never reached the provider.
      expect(provider.waiting).toHaveLength(1);
      expect(button("Continue with Google")).toHaveProperty("disabled", true);
      expect(button("Continue with Facebook")).toHaveProperty("disabled", true);
      expect(button("Continue")).toHaveProperty("disabled", true);

      act(() => provider.waiting[0]?.({ idToken: "{}", accessToken: "{}" }));
      await answered(() => expect(topRoute(document.body)).toBe("/"));
      expect(homePages()).toBe(1);
      expect(accountRequests().map((request) => request.path)).toEqual(["Users/Details"]);
      expect(button(`Continue with ${name}`)).toHaveProperty("disabled", false);
    },
  );

  // The last two columns say where the sign-in breaks: a refusal thrown by Firebase, or the
  // service's answer to Users/Details once Firebase has accepted. Null in the message column means
  // the page stays silent.
  it.each<[string, "Google" | "Facebook", string | null, unknown, ScriptedAnswer | null]>([
    [
      "Firebase finds the address taken by a Google account",
      "Facebook",
      "This e-mail address already has an account with Google. Please continue with Google.",
      { code: "auth/account-exists-with-different-credential" },
      null,
    ],
    [
      "Firebase cannot be reached",
      "Google",
      "Google sign-in could not be completed. Check your connection and try again.",
      { code: "auth/network-request-failed" },
      null,
    ],
    [
      "the service cannot be reached",
      "Facebook",
      "Facebook sign-in could not be completed. Check your connection and try again.",
      undefined,
      { drop: true },
    ],
    ["Firebase refuses the credential", "Google", null, { code: "auth/invalid-credential" }, null],
    ["the service answers status 500", "Google", null, undefined, { status: 500, body: "" }],
  ])(
    "when %s, a sign-in with %s shows %j and leaves a guest free to try again",
    async (_, name, message, refusal, details) => {
      // Undefined lets Firebase accept, so those rows go on to the service.
      firebase.refusal = refusal;
      if (details) server.answer("Users/Details", details);
      render();
      // The element is kept from the start, so the wait below follows the very button that was
      // tapped.
      const federated = button(`Continue with ${name}`);
      fireEvent.click(federated);
      await settle();
      act(() => provider.waiting[0]?.({ idToken: "{}", accessToken: "{}" }));
      await answered(() => expect(federated).toHaveProperty("disabled", false));
      expect(messages()).toEqual(message === null ? [] : [`Emberly Ministries: ${message}`]);
      // Shows how far the sign-in went: a refusal by Firebase must stop it before the service is
      // asked for the account.
      expect(accountRequests().map((request) => request.path)).toEqual(
        details ? ["Users/Details"] : [],
      );
      expect(signedIn()).toBe(false);
      expect(topRoute(document.body)).toBe("");
    },
  );

  it("a cancelled choice leaves the page as it was, with no message and no request", async () => {
    render();
    type("Email", "naledi@example.org");
    const google = button("Continue with Google");
    fireEvent.click(google);
    await settle();
    // Null is the provider's answer for a choice the member cancelled, which is treated as neither
    // a success nor an error.
    act(() => provider.waiting[0]?.(null));
    // The buttons were turned off when the choice opened, so coming back on shows that the
    // cancellation was handled.
    await answered(() => expect(google).toHaveProperty("disabled", false));
    expect(messages()).toEqual([]);
    expect(accountRequests()).toEqual([]);
    expect(topRoute(document.body)).toBe("");
    expect(field("Email")?.value).toBe("naledi@example.org");
  });
});
