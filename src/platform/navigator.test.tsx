// @vitest-environment jsdom

import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInPage, topRoute } from "../testing/test_page";
import { enableLog } from "./log";
import { appNavigator } from "./navigator";

afterEach(() => {
  cleanup();
  enableLog(false);
  vi.restoreAllMocks();
});

describe("the navigation stack", () => {
  it("logs and ignores a route whose page is not built, and runs a page's start-up once per push", () => {
    const open = vi.fn();
    const { container } = renderInPage(<p>home</p>, {
      "/SearchPage": { build: () => <p>results</p>, open },
    });
    enableLog();
    const lines: unknown[] = [];
    vi.spyOn(console, "debug").mockImplementation((line: unknown) => void lines.push(line));
    act(() => appNavigator.pushNamed("/ProfilePage"));
    expect(topRoute(container)).toBe("");
    expect(lines).toEqual(["No page is registered for the route /ProfilePage"]);

    act(() => appNavigator.pushNamed("/SearchPage"));
    act(() => appNavigator.pushNamed("/SearchPage"));
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText("results")).toHaveLength(2);
    expect(topRoute(container)).toBe("/SearchPage");

    // @ts-expect-error: only the app's fourteen route names can be pushed by name.
    act(() => appNavigator.pushNamed("/Nowhere"));
  });

  it("tells a pushed page's message on that page, or on the page on top once it has been left", () => {
    const { container } = renderInPage(<p>form</p>);
    const alerts = () =>
      [...container.querySelectorAll(".page")].map((page) =>
        [...page.querySelectorAll("[role=alert]")].map((alert) => alert.textContent),
      );
    let pushed = appNavigator.push({ build: () => <p>login</p> });
    act(() => pushed.showMessage("Saved.", "Transaction Complete"));
    expect(alerts()).toEqual([[], ["Transaction Complete: Saved."]]);

    act(() => appNavigator.pushAndRemoveAll({ build: () => <p>form</p> }));
    act(() => {
      pushed = appNavigator.push({ build: () => <p>login</p> });
    });
    act(() => appNavigator.pop());
    act(() => pushed.showMessage("404", "Error Saving "));
    expect(alerts()).toEqual([["Error Saving : 404"]]);
  });

  it("draws a covered page's open dialogs again only once it is back on top", () => {
    const { container } = renderInPage(<p>product</p>);
    const alerts = () => [...container.querySelectorAll("[role=alert]")].map((a) => a.textContent);
    const product = appNavigator.push({ build: () => <p>item</p> });
    act(() => product.showMessage("Added."));
    act(() => {
      appNavigator.pushNamed("/AudioPage");
    });
    expect(alerts()).toEqual([]);
    act(() => appNavigator.pop());
    expect(alerts()).toEqual(["Emberly Ministries: Added."]);
  });
});
