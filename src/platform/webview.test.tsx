// @vitest-environment jsdom

import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { framedPage, WebView } from "./webview";

/**
 * Written without a trailing slash because framedPage compares it with url.origin, which has none.
 */
const app = "https://app.example.org";
const scripts = "allow-scripts allow-forms allow-popups";
/**
 * The sandbox is compared as a whole string, so the order of these tokens must match the one
 * webview.tsx builds.
 */
const withOwnOrigin = `${scripts} allow-popups-to-escape-sandbox allow-same-origin`;

// Without this, the frame rendered by one test would still be in the document when the last test
// expects no iframe.
afterEach(cleanup);

describe("which addresses the frame loads", () => {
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
    // No base is given to the URL parser, so "/site/" and a bare host throw and become null. The
    // parser also trims blanks and lower-cases the scheme, so " JavaScript:alert(1)" reaches the
    // protocol check as javascript: and is turned away there.
    expect(framedPage(address, app) !== null).toBe(loads);
  });

  it("loads the address as parsed, so what the frame opens is what was checked", () => {
    // Parsing lower-cases the scheme and host and encodes the blank in the path as %20.
    expect(framedPage("HTTPS://Emberly.Example.org/a b", app)?.src).toBe(
      "https://emberly.example.org/a%20b",
    );
  });
});

describe("the frame's sandbox", () => {
  it.each([
    ["another origin keeps its own origin", "https://emberly.example.org/", withOwnOrigin],
    ["another port is another origin", "https://app.example.org:8443/", withOwnOrigin],
    ["another scheme is another origin", "http://app.example.org/site/", withOwnOrigin],
    [
      "the app's own origin runs without it, its pop-ups sandboxed too",
      `${app}/site/story.html`,
      scripts,
    ],
  ])("%s", (_, address, sandbox) => {
    // An origin is scheme, host and port together, so port 8443 or plain http on the same host no
    // longer equals `app`. Only an exact match loses allow-same-origin, which combined with
    // scripts would let the page reach the app.
    expect(framedPage(address, app)?.sandbox).toBe(sandbox);
  });
});

describe("the web view", () => {
  const refused = <p>not here</p>;

  it("frames a page of the app's own origin by its address, scripts without the origin, no autoplay", () => {
    // WebView passes no origin, so framedPage falls back to window.location.origin; an address
    // built from `app` could be treated as another origin and get the wider sandbox.
    const address = `${window.location.origin}/site/`;
    render(<WebView address={address} title="Web page" refused={refused} />);
    const frame = screen.getByTitle("Web page");
    expect(frame.tagName).toBe("IFRAME");
    expect(frame.getAttribute("src")).toBe(address);
    expect(frame.hasAttribute("srcdoc")).toBe(false);
    expect(frame.getAttribute("sandbox")).toBe(scripts);
    expect(frame.getAttribute("allow")).toBe("autoplay 'none'");
    expect(frame.getAttribute("referrerpolicy")).toBe("strict-origin-when-cross-origin");
    expect(screen.queryByText("not here")).toBeNull();
  });

  it("shows what it is given in place of a frame for an address it must not load", () => {
    render(<WebView address="javascript:alert(1)" title="Web page" refused={refused} />);
    expect(screen.getByText("not here")).toBeTruthy();
    expect(document.querySelector("iframe")).toBeNull();
  });
});
