// @vitest-environment jsdom

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { testAccountProviders } from "./test_accounts";

/**
 * Drives the test account chooser through the page as a member would, and reads the tokens back as
 * JSON to compare their claims. `providers` gives the two token shapes one form, so that one test
 * body serves both. `open` starts a chooser and hands back its pending result; a test then submits
 * or cancels, awaits the result, and awaits `closed` before it ends, so that no dialog is left for
 * the next.
 */
function claimsOf(token: string | null): unknown {
  return token === null ? null : JSON.parse(token);
}

/** Each provider's chooser, its token read back as the claims it carries. */
const providers = [
  {
    provider: "Google",
    choose: async () => {
      const tokens = await testAccountProviders.chooseGoogleAccount();
      return tokens && { claims: claimsOf(tokens.idToken), accessToken: tokens.accessToken };
    },
    verified: { email_verified: true },
    rest: { accessToken: null },
  },
  {
    provider: "Facebook",
    choose: async () => {
      const tokens = await testAccountProviders.facebookLogIn();
      return tokens && { claims: claimsOf(tokens.accessToken) };
    },
    verified: {},
    rest: {},
  },
];

/** Opens the chooser; `closed` waits until the page holds only what it held before. */
async function open<T>(choose: () => Promise<T>) {
  const before = [...document.body.children];
  let result: Promise<T> | undefined;
  // The result is stored and not awaited here, since it settles only after the dialog is answered
  // and `act` would never finish.
  await act(async () => {
    result = choose();
  });
  if (result === undefined) throw new Error("The chooser did not open");
  // The chooser's host leaves the body only after the closing transition, later than the result
  // settles, so this must poll.
  const closed = () => waitFor(() => expect([...document.body.children]).toEqual(before));
  // The promise goes back inside an object: returned bare from an async function, it would be
  // awaited before the caller could touch the dialog.
  return { result, closed };
}

describe("the test account chooser", () => {
  test.each(providers)(
    "$provider: a dialog of its name gives the account typed as the emulator's claims",
    async ({ provider, choose, verified, rest }) => {
      const chosen = await open(choose);
      const dialog = screen.getByRole("dialog", { name: `${provider} test account` });
      const email = screen.getByLabelText("Email");
      const name = screen.getByLabelText("Display name");
      expect(email).toHaveProperty("autocomplete", "email");
      expect(email).toHaveProperty("type", "email");
      expect(name).toHaveProperty("autocomplete", "name");
      expect(document.activeElement).toBe(email);

      fireEvent.input(email, { target: { value: " Ann.Dube@example.org " } });
      fireEvent.input(name, { target: { value: "Ann Thandi  Dube" } });
      fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
      // The address loses the blanks around it and keeps its case, while the display name keeps
      // its double space.
      expect(await chosen.result).toEqual({
        claims: {
          sub: expect.stringMatching(/^\d+$/),
          email: "Ann.Dube@example.org",
          ...verified,
          name: "Ann Thandi  Dube",
        },
        ...rest,
      });
      await chosen.closed();
      expect(dialog.isConnected).toBe(false);
    },
  );

  test("empty fields give claims with only the subject, the same for both providers", async () => {
    const subjects: unknown[] = [];
    for (const { choose } of providers) {
      const chosen = await open(choose);
      fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
      subjects.push((await chosen.result)?.claims);
      await chosen.closed();
    }
    expect(subjects).toEqual([{ sub: expect.stringMatching(/^\d+$/) }, subjects[0]]);
  });

  test.each([
    { way: "Cancel", close: () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })) },
    {
      way: "Escape",
      close: () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }),
    },
    {
      way: "a tap outside",
      close: () => {
        const outside = document.querySelector(".MuiDialog-container");
        if (!outside) throw new Error("No dialog container");
        // The dialog counts a click as outside only when the press began there too, so both events
        // are sent.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    },
  ])("$way gives no account and hands the focus back", async ({ close }) => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const chosen = await open(testAccountProviders.facebookLogIn);
    // Typed first, so that null shows the entry was dropped and not merely empty.
    fireEvent.input(screen.getByLabelText("Email"), { target: { value: "ann@example.org" } });
    close();
    expect(await chosen.result).toBeNull();
    await chosen.closed();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
