// The federated sign-in against a real HTTP server started here. The provider's dialog and
// Firebase Authentication are browser parts (a dialog, the SDK against the Auth emulator),
// which the browser journeys drive for real; here they are stand-ins that give a chosen user.

import { afterAll, beforeEach, describe, expect, test, vi } from "vitest";
import { apiKey } from "../config";
import type { FirebaseCredential, FirebaseUserInfo } from "../platform/firebase_app";
import { recordedContext } from "../testing/builders";
import { listAnswer } from "../testing/test_server";
import { currentuser, signedIn } from "./authentication";
import { guest } from "./member";

/**
 * Vitest lifts this above the static imports, so the server is already up when the model's modules
 * load. Its helper therefore has to be imported dynamically inside.
 */
const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);
const providers = vi.hoisted(() => ({
  google: null as { idToken: string | null; accessToken: string | null } | null,
  facebook: null as { accessToken: string } | null,
  user: null as FirebaseUserInfo | null,
  tokensSeen: [] as unknown[],
}));
vi.mock("../platform/federated", () => ({
  accountProviders: {
    chooseGoogleAccount: async () => providers.google,
    facebookLogIn: async () => providers.facebook,
  },
}));
vi.mock("../platform/firebase_app", () => ({
  signInWithGoogleTokens: async (tokens: unknown) => {
    providers.tokensSeen.push(tokens);
    return { user: providers.user };
  },
  signInWithFacebookToken: async (tokens: unknown) => {
    providers.tokensSeen.push(tokens);
    return { user: providers.user };
  },
}));
vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const { setcurrentuser, signIn, signInWithFacebook, signInWithGoogle } = await import("./firebase");

/**
 * The default name has three words on purpose of the name rule: only the first two are used,
 * giving "Thandi" and "Grace", and "Mokoena" is dropped. The null phone number becomes "+27".
 */
const firebaseUser = (fields: Partial<FirebaseUserInfo> = {}): FirebaseUserInfo => ({
  uid: "fb-uid-7",
  displayName: "Thandi Grace Mokoena",
  email: "thandi@example.org",
  phoneNumber: null,
  ...fields,
});
const credential = (fields: Partial<FirebaseUserInfo> = {}): FirebaseCredential => ({
  user: firebaseUser(fields),
});
/**
 * `photoURL` and `DB` are not kept in the member, but `userFromJson` reads them too, so an account
 * answer carries them.
 */
const account = (UserID: string) => ({
  UserID,
  Email: "thandi@example.org",
  FirstName: "Thandi",
  LastName: "Grace",
  MobileNumber: "+27",
  photoURL: "",
  uid: "fb-uid-7",
  DB: "emberly",
});

beforeEach(() => {
  server.reset();
  currentuser.set(guest());
  providers.tokensSeen = [];
});
afterAll(() => server.close());

describe("the member's fields from a Firebase user", () => {
  // A single word serves as both names, and so does the empty name. Splitting on single spaces
  // turns "Mary  Ann" into "Mary", "" and "Ann", so the second name comes out empty.
  test.each<[string | null, string, string]>([
    ["Thandi Mokoena", "Thandi", "Mokoena"],
    ["Thandi Grace Mokoena", "Thandi", "Grace"],
    ["Sipho", "Sipho", "Sipho"],
    ["", "", ""],
    [null, "", ""],
    ["Mary  Ann", "Mary", ""],
  ])("a display name %j gives %j and %j", (displayName, first, last) => {
    setcurrentuser(credential({ displayName }));
    // `UserID` stays empty because the profile is laid over the guest's fields; filling them in
    // does not sign anyone in.
    expect(currentuser.value).toEqual({
      UserID: "",
      Email: "thandi@example.org",
      FirstName: first,
      LastName: last,
      MobileNumber: "+27",
      uid: "fb-uid-7",
    });
  });

  test("keeps a phone number, and an e-mail left out is empty", () => {
    setcurrentuser(credential({ phoneNumber: "+27821234567", email: null }));
    expect([currentuser.value.MobileNumber, currentuser.value.Email]).toEqual(["+27821234567", ""]);
  });
});

describe("a federated sign-in", () => {
  const sent = () => server.requests.map((request) => [request.path, request.query]);

  test("finds a known account by its Firebase id and opens the home page, registering nothing", async () => {
    server.answer("Users/Details", listAnswer([account("44")]));
    const { context, pushed, messages } = recordedContext();
    await signIn(context, credential());
    // A single request is the proof that nothing was registered: the lookup already set a
    // `UserID`, so `signIn` skipped that step.
    expect(sent()).toEqual([["Users/Details", [["uid", "fb-uid-7"]]]]);
    expect(currentuser.value.UserID).toBe("44");
    expect(pushed.map((push) => push.route)).toEqual(["/"]);
    expect(messages).toEqual([]);
  });

  test("registers a new user with the first two names, +27 and the Firebase id as password", async () => {
    // An empty list leaves the member a guest, which is what sends `signIn` on to register.
    server.answer("Users/Details", listAnswer([]));
    server.answer("Registration/New", listAnswer([account("45")]));
    const { context, pushed } = recordedContext();
    await signIn(context, credential());
    expect(sent()).toEqual([
      ["Users/Details", [["uid", "fb-uid-7"]]],
      [
        "Registration/New",
        [
          ["Email", "thandi@example.org"],
          ["FirstName", "Thandi"],
          ["LastName", "Grace"],
          ["MobileNumber", "+27"],
          ["uid", "fb-uid-7"],
          ["APIKey", apiKey],
          ["Password", "fb-uid-7"],
        ],
      ],
    ]);
    expect(signedIn()).toBe(true);
    expect(pushed.map((push) => push.route)).toEqual(["/"]);
  });

  // The two endings differ for the caller. An answer with no account lets `signIn` finish with a
  // message, while a failed request is thrown on after the undo, so no message is shown. An
  // undefined message marks that second case.
  test.each([
    [
      "an answer with no account",
      listAnswer([]),
      ["Emberly Ministries", "Error signing up please try again later."],
    ],
    ["a failure", { status: 500, body: "" }, undefined],
  ])(
    "leaves no Firebase id behind after a registration that ends in %s",
    async (_, answer, message) => {
      server.answer("Users/Details", listAnswer([]));
      server.answer("Registration/New", answer);
      // Kept by reference for the `toBe` below, which needs the very same object back, not an
      // equal guest. Neither the empty lookup nor the undone registration may leave another object
      // in the holder.
      const before = currentuser.value;
      const { context, pushed, messages } = recordedContext();
      const outcome = await signIn(context, credential()).then(
        () => "done",
        () => "failed",
      );
      expect(outcome).toBe(message ? "done" : "failed");
      expect(currentuser.value).toBe(before);
      // A guest's `uid` is the API key, so this would fail if "fb-uid-7" had stayed.
      expect(currentuser.value.uid).toBe(apiKey);
      expect(messages).toEqual(message ? [message] : []);
      expect(pushed).toEqual([]);
    },
  );

  // No answer is scripted, since a missing user ends `signIn` before its lookup.
  test("with no user does nothing at all", async () => {
    const { context, pushed, messages } = recordedContext();
    await signIn(context, { user: null });
    expect([server.requests, pushed, messages]).toEqual([[], [], []]);
  });

  test.each([
    ["Google", () => signInWithGoogle(), { idToken: "{}", accessToken: null }],
    ["Facebook", () => signInWithFacebook(), { accessToken: "{}" }],
  ])(
    "with %s hands the provider's tokens to Firebase, and a cancel to nobody",
    async (_, start, tokens) => {
      providers.user = firebaseUser();
      // Both providers are filled whichever row runs, so a row needs only its own `start` and the
      // tokens it expects.
      providers.google = { idToken: "{}", accessToken: null };
      providers.facebook = { accessToken: "{}" };
      expect((await start()).user).toEqual(firebaseUser());
      expect(providers.tokensSeen).toEqual([tokens]);
      providers.google = null;
      providers.facebook = null;
      await expect(start()).rejects.toThrow(/cancelled/);
      // Still the one entry from the first call: the null answer threw `SignInCancelled` before
      // Firebase was asked.
      expect(providers.tokensSeen).toHaveLength(1);
    },
  );
});
