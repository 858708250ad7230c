// @vitest-environment jsdom

import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defaultArtworkUrl } from "../config";
import { firstScreenShown, largestCoversDrawn } from "./first_screen";
import { Picture, type PictureProps } from "./picture";

// Testing Library registers its own cleanup only where the test runner exposes a global
// `afterEach`. Registered here, it unmounts each test's tree before the next one renders.
afterEach(cleanup);

const cover = "http://127.0.0.1/media/covers/grace.jpg";

/** A picture whose place is left empty: the style sheet hides it. */
const hidden = (img: HTMLImageElement) => img.classList.contains("picture-none");

/**
 * `props` is spread last, so a test can override the address or the size. `img` is a function
 * because the element is looked up again at each check, after an error or a rerender.
 */
function picture(props: Partial<PictureProps> = {}) {
  const view = render(<Picture src={cover} alt="" width={56} height={56} {...props} />);
  const img = () => view.container.querySelector("img") as HTMLImageElement;
  return { ...view, img };
}

describe("Picture", () => {
  // A number goes into the attribute as it stands. A CSS length cannot, so the attributes carry
  // the square 512 by 512 and only the inline style holds "100%" and "50vh".
  it.each([
    ["a place in pixels", 170, 190, "170", "190"],
    ["a place in CSS lengths", "100%", "50vh", "512", "512"],
  ] as const)("carries its width and height for %s", (_, width, height, widthAttr, heightAttr) => {
    const { img } = picture({ width, height });
    expect([img().getAttribute("width"), img().getAttribute("height")]).toEqual([
      widthAttr,
      heightAttr,
    ]);
    expect([img().style.width, img().style.height]).toEqual([
      typeof width === "number" ? `${width}px` : width,
      typeof height === "number" ? `${height}px` : height,
    ]);
  });

  it.each([
    ["largest", "eager", "high"],
    ["firstScreen", "eager", null],
    ["afterFirstScreen", "eager", null],
    ["nearScreen", "lazy", null],
  ] as const)("loaded %s, loads %s with priority %s", (load, loading, priority) => {
    const { img } = picture({ load });
    expect(img().getAttribute("loading")).toBe(loading);
    expect(img().getAttribute("fetchpriority")).toBe(priority);
  });

  it.each([
    ["firstScreen", "the largest covers are drawn", largestCoversDrawn],
    ["afterFirstScreen", "the first screen is shown", firstScreenShown],
  ] as const)("loaded %s, gets its address only once %s", (load, _, holder) => {
    // Both holders are module state that outlives a test, so both are lowered before rendering.
    // Only the one named in the row is raised later, which shows that this load waits for that
    // holder and not the other.
    act(() => {
      firstScreenShown.set(false);
      largestCoversDrawn.set(false);
    });
    const { img } = picture({ load });
    expect(img().getAttribute("src")).toBeNull();
    // A picture without its address has not failed.
    fireEvent.error(img());
    act(() => holder.set(true));
    expect(img().getAttribute("src")).toBe(cover);
  });

  it("falls back to the default artwork, then leaves its place empty, and stops there", () => {
    const { img } = picture();
    expect(img().getAttribute("src")).toBe(cover);
    // The first error moves the picture from its own address to the default artwork, the second to
    // the empty place. By the third no error handler is attached, so neither the address nor the
    // class changes.
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    expect(hidden(img())).toBe(false);
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    expect(hidden(img())).toBe(true);
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    expect(hidden(img())).toBe(true);
  });

  it.each([
    ["the default artwork itself", defaultArtworkUrl],
    ["no address at all", ""],
  ])("leaves its place empty at the first failure of %s", (_, src) => {
    // An empty address shows the default artwork from the start, and an address equal to it has no
    // other fallback. Either way one error is enough to reach the empty place.
    const { img } = picture({ src });
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    fireEvent.error(img());
    expect(hidden(img())).toBe(true);
  });

  it("starts over with its own picture when given another address", () => {
    const { img, rerender } = picture();
    // Two errors bring the first address to its empty place. The failure is stored together with
    // that address, so it no longer applies once `src` differs, and the new picture has its whole
    // fallback ahead of it.
    fireEvent.error(img());
    fireEvent.error(img());
    const next = "http://127.0.0.1/media/covers/psalm.jpg";
    act(() => rerender(<Picture src={next} alt="" width={56} height={56} />));
    expect(img().getAttribute("src")).toBe(next);
    expect(hidden(img())).toBe(false);
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
  });
});
