// @vitest-environment jsdom

import { act, waitFor } from "@testing-library/react";
import { expect, it } from "vitest";
import { startApp } from "./app";

it("shows only the start-up indicator until Firebase has started, then the home page in its place", async () => {
  document.body.innerHTML = '<div id="starting" role="progressbar"></div><div id="root"></div>';
  // The promise's executor runs at once, so `started` is already its `resolve` when the test calls
  // it.
  let started = () => {};
  const firebaseReady = new Promise<void>((resolve) => {
    started = resolve;
  });

  await act(async () => startApp(firebaseReady));
  expect(document.getElementById("starting")).not.toBeNull();
  // The live region is there from the start; no page and nothing of one.
  expect(document.querySelector("[data-route]")).toBeNull();
  expect(document.querySelector("h1, h2, nav, button")).toBeNull();

  await act(async () => started());
  // The page arrives in a transition, so the test waits for it. The indicator is removed in a
  // layout effect of that same commit, so the check after it needs no wait.
  await waitFor(() => expect(document.querySelector('[data-route="/"]')).not.toBeNull());
  expect(document.getElementById("starting")).toBeNull();
});
