// @vitest-environment jsdom

import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { announce, LiveRegion } from "./live_region";
import { showNotice } from "./notice";

// Checks the region through the DOM: its role, its text, and whether the element holding the text
// is replaced.
afterEach(cleanup);

describe("the live region", () => {
  // Has to run before the case below: the announcement is process-wide, and unmounting the region
  // does not empty it.
  it("is one polite status region, empty until something is announced", () => {
    render(<LiveRegion />);
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(region.textContent).toBe("");
  });

  it("reads out each notice, and the same text again as a new announcement", () => {
    render(<LiveRegion />);
    const region = screen.getByRole("status");
    act(() => showNotice("Copied to the clipboard."));
    // Kept to compare by identity, since equal text alone cannot show that the second notice gave
    // the region a new element.
    const first = region.firstElementChild;
    expect(region.textContent).toBe("Copied to the clipboard.");

    act(() => showNotice("Copied to the clipboard."));
    expect(region.textContent).toBe("Copied to the clipboard.");
    // A screen reader reads a region again only when its content is replaced.
    expect(region.firstElementChild).not.toBe(first);

    act(() => announce("Now playing: Psalm 23 by Pastor Ama"));
    expect(region.textContent).toBe("Now playing: Psalm 23 by Pastor Ama");
  });
});
