// @vitest-environment jsdom

import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defaultArtworkUrl } from "../config";
import { Picture, type PictureProps } from "./picture";

// Unmounts what a test rendered, so the next one finds only its own picture in the document.
afterEach(cleanup);

/**
 * jsdom loads no pictures by default, so nothing is fetched from here; the tests fire the error
 * events themselves.
 */
const cover = "http://127.0.0.1/media/covers/grace.jpg";

/**
 * `img` is a function, so each check looks the element up afresh in what is drawn at that moment.
 */
function picture(props: Partial<PictureProps> = {}) {
  const view = render(<Picture src={cover} alt="" width={56} height={56} {...props} />);
  const img = () => view.container.querySelector("img") as HTMLImageElement;
  return { ...view, img };
}

describe("Picture", () => {
  // Numbers go into the attributes as they are. A CSS length cannot, so both attributes become
  // 512, which gives the browser a square ratio.
  it.each([
    ["a place in pixels", 170, 190, "170", "190"],
    ["a place in CSS lengths", "100%", "50vh", "512", "512"],
  ] as const)("carries its width and height for %s", (_, width, height, widthAttr, heightAttr) => {
    const { img } = picture({ width, height });
    expect([img().getAttribute("width"), img().getAttribute("height")]).toEqual([
      widthAttr,
      heightAttr,
    ]);
    // The style keeps the place's real size in both cases; React adds "px" to a bare number.
    expect([img().style.width, img().style.height]).toEqual([
      typeof width === "number" ? `${width}px` : width,
      typeof height === "number" ? `${height}px` : height,
    ]);
  });

  // `null` means the attribute is absent, as a picture that is not eager passes no priority.
  it.each([
    [true, "eager", "high"],
    [false, "lazy", null],
  ])("eager %s loads %s with priority %s", (eager, loading, priority) => {
    const { img } = picture({ eager });
    expect(img().getAttribute("loading")).toBe(loading);
    expect(img().getAttribute("fetchpriority")).toBe(priority);
  });

  // The states run "own", "default", "none". In the last one the picture has no error handler, so
  // the third error changes nothing.
  it("falls back to the default artwork, then leaves its place empty, and stops there", () => {
    const { img } = picture();
    expect(img().getAttribute("src")).toBe(cover);
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    expect(img().style.visibility).toBe("");
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    expect(img().style.visibility).toBe("hidden");
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    expect(img().style.visibility).toBe("hidden");
  });

  // Both have one step fewer: the default artwork has no other picture to give way to, and an
  // empty address shows the default artwork from the start.
  it.each([
    ["the default artwork itself", defaultArtworkUrl],
    ["no address at all", ""],
  ])("leaves its place empty at the first failure of %s", (_, src) => {
    const { img } = picture({ src });
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
    fireEvent.error(img());
    expect(img().style.visibility).toBe("hidden");
  });

  // Two errors first bring the picture to its hidden state. The failure is stored with the address
  // it belongs to, so another address no longer matches it and gets its own fallback again.
  it("starts over with its own picture when given another address", () => {
    const { img, rerender } = picture();
    fireEvent.error(img());
    fireEvent.error(img());
    const next = "http://127.0.0.1/media/covers/psalm.jpg";
    act(() => rerender(<Picture src={next} alt="" width={56} height={56} />));
    expect(img().getAttribute("src")).toBe(next);
    expect(img().style.visibility).toBe("");
    fireEvent.error(img());
    expect(img().getAttribute("src")).toBe(defaultArtworkUrl);
  });
});
