// @vitest-environment jsdom

import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { framedAddress, WebView } from "./webview";

const app = "https://app.example.org";

// Several tests render a frame with the same title; one left mounted would make `getByTitle` find
// two and throw.
afterEach(cleanup);

describe("which addresses the frame loads", () => {
  // Rows are turned down at two different steps. "/site/" and the bare host do not parse without a
  // base, while javascript:, data:, blob: and file: addresses parse and fail the scheme check. The
  // parser trims the leading blank and lower-cases the scheme, so " JavaScript:alert(1)" is seen
  // as "javascript:".
  it.each([
    ["a page of another origin", "https://emberly.example.org/outreach", true],
    ["plain http", "http://emberly.example.org/", true],
    ["a page of the app's own origin", `${app}/site/`, true],
    ["a javascript: address", "javascript:alert(document.domain)", false],
    ["a javascript: address in capitals and blanks", " JavaScript:alert(1)", false],
    ["a data: page", "data:text/html,<script>alert(1)</script>", false],
    ["a blob: address of the app", `blob:${app}/0b1c`, false],
    ["a file", "file:///etc/passwd", false],
    ["a relative path", "/site/", false],
    ["a bare host", "emberly.example.org", false],
    ["an empty address", "", false],
  ])("%s: %j loads %s", (_, address, loads) => {
    expect(framedAddress(address) !== null).toBe(loads);
  });

  it("loads the address as parsed, so what the frame opens is what was checked", () => {
    // Scheme and host come back in lower case and the blank in the path as %20; the path otherwise
    // keeps its case.
    expect(framedAddress("HTTPS://Emberly.Example.org/a b")).toBe(
      "https://emberly.example.org/a%20b",
    );
  });
});

describe("the frame's sandbox", () => {
  // The flags hold for every page the frame goes on to show, so they cannot depend on the first.
  it.each([
    ["the app's own origin", `${window.location.origin}/site/story.html`],
    ["another origin", "https://emberly.example.org/"],
    ["another port of the app's host", `http://${window.location.hostname}:8443/`],
    ["another scheme of the app's host", `https://${window.location.host}/site/`],
  ])("is the same for %s: scripts run, never with an origin of their own", (_, address) => {
    render(<WebView address={address} title="Web page" refused={null} />);
    const sandbox = screen.getByTitle("Web page").getAttribute("sandbox")?.split(" ");
    // Compares the whole list, so an added flag such as allow-same-origin fails here just as a
    // missing one does.
    expect(sandbox).toEqual(["allow-scripts", "allow-forms", "allow-popups"]);
  });
});

describe("the web view", () => {
  const refused = <p>not here</p>;

  it("frames a page by its address, with no autoplay and a strict referrer policy", () => {
    // Already in the form the URL parser gives back, trailing slash included, so `src` can be
    // compared with it unchanged.
    const address = `${window.location.origin}/site/`;
    render(<WebView address={address} title="Web page" refused={refused} />);
    const frame = screen.getByTitle("Web page");
    expect(frame.tagName).toBe("IFRAME");
    expect(frame.getAttribute("src")).toBe(address);
    // A `srcdoc` would take precedence over `src`, and the frame would then show markup instead of
    // the address.
    expect(frame.hasAttribute("srcdoc")).toBe(false);
    expect(frame.getAttribute("allow")).toBe("autoplay 'none'");
    expect(frame.getAttribute("referrerpolicy")).toBe("strict-origin-when-cross-origin");
    expect(screen.queryByText("not here")).toBeNull();
  });

  it("shows what it is given in place of a frame for an address it must not load", () => {
    render(<WebView address="javascript:alert(1)" title="Web page" refused={refused} />);
    expect(screen.getByText("not here")).toBeTruthy();
    // Looks for any frame at all, whatever its title, so an untitled one would be caught too.
    expect(document.querySelector("iframe")).toBeNull();
  });
});
