// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { durationText, remainingText, SeekBar } from "./audio_seek_bar";

afterEach(cleanup);

// jsdom has no pointer capture; the slider only asks whether it holds it.
HTMLElement.prototype.hasPointerCapture ??= () => false;
HTMLElement.prototype.releasePointerCapture ??= () => {};

const seconds = (s: number) => s * 1000;

describe("the remaining time", () => {
  it.each([
    { left: seconds(3 * 60 + 25), text: "03:25" },
    { left: seconds(3600 + 2 * 60 + 3), text: "1:02:03" },
    { left: 0, text: "00:00" },
    { left: seconds(-1), text: "00:01" },
    { left: seconds(59 * 60 + 59), text: "59:59" },
    { left: seconds(3600), text: "1:00:00" },
    { left: seconds(10 * 3600), text: "10:00:00" },
    { left: 999.9, text: "00:00" },
    { left: seconds(-3600), text: "00:00" },
  ])("reads $text for $left ms left", ({ left, text }) => {
    expect(remainingText(left)).toBe(text);
  });

  it.each([
    { ms: seconds(205), text: "0:03:25.000000" },
    { ms: -1000, text: "-0:00:01.000000" },
    { ms: 1.5, text: "0:00:00.001500" },
    { ms: seconds(36_000) + 7, text: "10:00:00.007000" },
  ])("comes from the standard text form $text", ({ ms, text }) => {
    expect(durationText(ms)).toBe(text);
  });
});

function sliders() {
  const [buffered, position] = [
    ...document.querySelectorAll<HTMLInputElement>("input[type=range]"),
  ];
  return { buffered, position };
}

/** Gives a slider a width so that pointer positions turn into values. */
function layOut(input: HTMLInputElement): HTMLElement {
  const root = input.closest<HTMLElement>(".MuiSlider-root");
  if (!root) throw new Error("no slider root");
  root.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 1000, height: 20, right: 1000, bottom: 20, x: 0, y: 0 }) as DOMRect;
  return root;
}

describe("SeekBar", () => {
  it("stands at zero with a zero maximum while the length is unknown", () => {
    render(<SeekBar duration={0} position={0} bufferedPosition={0} />);
    const { buffered, position } = sliders();
    for (const slider of [buffered, position]) {
      expect(slider.getAttribute("aria-valuenow")).toBe("0");
      expect(slider.getAttribute("aria-valuemax")).toBe("0");
    }
    expect(screen.getByRole("timer", { name: "Remaining time" }).textContent).toBe("00:00");
  });

  it("never draws past the end: a buffered or played position beyond the length fills the bar", () => {
    render(<SeekBar duration={60_000.7} position={61_000.7} bufferedPosition={90_000} />);
    const { buffered, position } = sliders();
    expect(buffered.getAttribute("aria-valuemax")).toBe("60000");
    expect(buffered.getAttribute("aria-valuenow")).toBe("60000");
    expect(position.getAttribute("aria-valuenow")).toBe("60000");
    expect(screen.getByRole("timer").textContent).toBe("00:01");
  });

  it("keeps the buffered bar out of the accessibility tree and out of the tab order", () => {
    render(<SeekBar duration={60_000} position={0} bufferedPosition={30_000} />);
    const { buffered, position } = sliders();
    expect(buffered.closest("[aria-hidden=true]")).not.toBeNull();
    expect(buffered.tabIndex).toBe(-1);
    expect(screen.getAllByRole("slider")).toEqual([position]);
  });

  it("follows the finger while dragging, leaves the remaining time alone, and seeks on release", () => {
    const onChangeEnd = vi.fn();
    const { rerender } = render(
      <SeekBar
        duration={100_000}
        position={10_000}
        bufferedPosition={0}
        onChangeEnd={onChangeEnd}
      />,
    );
    const { position } = sliders();
    const root = layOut(position);
    const timer = screen.getByRole("timer");
    expect(timer.textContent).toBe("01:30");

    fireEvent.pointerDown(root, { clientX: 400, button: 0, pointerId: 1 });
    fireEvent.pointerMove(document, { clientX: 654.3216, buttons: 1, pointerId: 1 });
    expect(position.getAttribute("aria-valuenow")).toBe("65432");
    expect(timer.textContent).toBe("01:30");
    expect(onChangeEnd).not.toHaveBeenCalled();

    fireEvent.pointerUp(document, { clientX: 654.3216, pointerId: 1 });
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(65432);
    // Until the player's next reading the thumb stays where it was let go.
    expect(position.getAttribute("aria-valuenow")).toBe("65432");
    rerender(
      <SeekBar
        duration={100_000}
        position={65_100}
        bufferedPosition={0}
        onChangeEnd={onChangeEnd}
      />,
    );
    expect(position.getAttribute("aria-valuenow")).toBe("65100");
    expect(timer.textContent).toBe("00:34");
  });
});
