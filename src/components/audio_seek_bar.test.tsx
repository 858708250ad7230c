// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyedPosition, SeekBar, spokenPosition, timeText } from "./audio_seek_bar";

// Checks the seek bar from two sides. The pure functions behind the clock text, the spoken text
// and the key targets run over tables of input and expected output, and the rendered component is
// driven in jsdom by pointer, key and input events. Those component tests read the outcome from
// the ARIA attributes of the range inputs and from the two timers, and catch seeks with an
// `onChangeEnd` mock. A `rerender` with a new `position` plays the part of the player's next
// reading. Unmounting after each test matters because the queries search the whole document and
// would otherwise find earlier sliders.
afterEach(cleanup);

// jsdom has no pointer capture; the slider only asks whether it holds it.
HTMLElement.prototype.hasPointerCapture ??= () => false;
HTMLElement.prototype.releasePointerCapture ??= () => {};

const seconds = (s: number) => s * 1000;

describe("the time texts (time left, sleep timer, resume point)", () => {
  const hours = (h: number) => seconds(h * 3600);
  // The odd fractions pin the rounding to whole microseconds. 999.9995 ms is 999,999.5 µs, which
  // rounds up to one full second. `Math.round` sends halves towards positive infinity, so
  // -999.9995 ms becomes -999,999 µs and still reads 00:00, while -999.9996 ms reaches a whole
  // second and reads 00:01.
  it.each([
    { ms: seconds(3 * 60 + 25), text: "03:25" },
    { ms: seconds(3600 + 2 * 60 + 3), text: "1:02:03" },
    { ms: 0, text: "00:00" },
    { ms: -0, text: "00:00" },
    { ms: seconds(59), text: "00:59" },
    { ms: seconds(59 * 60 + 59), text: "59:59" },
    { ms: hours(1), text: "1:00:00" },
    { ms: hours(10), text: "10:00:00" },
    { ms: hours(10) + 7, text: "10:00:00" },
    { ms: hours(1000), text: "1000:00:00" },
    { ms: hours(1_000_000) + seconds(61), text: "1000000:01:01" },
    // The fraction is dropped, not rounded, once whole microseconds are reached.
    { ms: 1.5, text: "00:00" },
    { ms: 500, text: "00:00" },
    { ms: 999.9, text: "00:00" },
    { ms: 999.9994, text: "00:00" },
    { ms: 999.9995, text: "00:01" },
    { ms: seconds(90.5), text: "01:30" },
    { ms: seconds(90.999), text: "01:30" },
    { ms: hours(1) - 0.0004, text: "1:00:00" },
    { ms: hours(1) - 1, text: "59:59" },
    // Past the end: the minutes and seconds of how far past, never the hours.
    { ms: seconds(-1), text: "00:01" },
    { ms: -999.9995, text: "00:00" },
    { ms: -999.9996, text: "00:01" },
    { ms: seconds(-(3600 + 2 * 60 + 3)), text: "02:03" },
    { ms: seconds(-3600), text: "00:00" },
  ])("reads $text for $ms ms", ({ ms, text }) => {
    expect(timeText(ms)).toBe(text);
  });
});

describe("what a screen reader says of the position", () => {
  // Units with a zero count are left out, so 7205 s is said as "2 hours 5 seconds" with no
  // minutes; when nothing remains the text falls back to "0 seconds". Fractions are floored, so
  // 59.999 s stays at 59 seconds. A zero duration drops the "of" part altogether.
  it.each([
    {
      position: seconds(83),
      duration: seconds(150),
      said: "1 minute 23 seconds of 2 minutes 30 seconds",
    },
    { position: 0, duration: seconds(150), said: "0 seconds of 2 minutes 30 seconds" },
    {
      position: seconds(61),
      duration: seconds(121),
      said: "1 minute 1 second of 2 minutes 1 second",
    },
    { position: seconds(59.999), duration: seconds(60), said: "59 seconds of 1 minute" },
    {
      position: seconds(3600 + 2 * 60 + 3),
      duration: seconds(2 * 3600 + 5),
      said: "1 hour 2 minutes 3 seconds of 2 hours 5 seconds",
    },
    { position: seconds(7200), duration: seconds(7200), said: "2 hours of 2 hours" },
    { position: 0, duration: 0, said: "0 seconds" },
    { position: seconds(12), duration: 0, said: "12 seconds" },
  ])("says $said", ({ position, duration, said }) => {
    expect(spokenPosition(position, duration)).toBe(said);
  });
});

describe("the keys of the position bar", () => {
  const max = seconds(150);
  // Targets are clamped to the range: 148 s plus 5 s would be 153 s and stops at 150 s, and 10 s
  // less 30 s stops at 0. A `to` of null differs from 0: null means the key is not the bar's,
  // while 0 is a real target.
  it.each([
    { key: "ArrowRight", from: seconds(60), to: seconds(65) },
    { key: "ArrowUp", from: seconds(60), to: seconds(65) },
    { key: "ArrowLeft", from: seconds(60), to: seconds(55) },
    { key: "ArrowDown", from: seconds(60), to: seconds(55) },
    { key: "PageUp", from: seconds(60), to: seconds(90) },
    { key: "PageDown", from: seconds(60), to: seconds(30) },
    { key: "Home", from: seconds(60), to: 0 },
    { key: "End", from: seconds(60), to: max },
    { key: "ArrowRight", from: seconds(148), to: max },
    { key: "PageDown", from: seconds(10), to: 0 },
    { key: "ArrowLeft", from: 0, to: 0 },
    { key: "Enter", from: seconds(60), to: null },
    { key: "a", from: seconds(60), to: null },
  ])("$key from $from ms goes to $to", ({ key, from, to }) => {
    expect(keyedPosition(key, from, max)).toBe(to);
  });
});

function sliders() {
  // Relies on document order: `SeekBar` renders the buffered slider first and the position slider
  // second, so swapping them there would swap these names. A selector is used because a role query
  // passes over the buffered input, which is hidden from the accessibility tree.
  const [buffered, position] = [
    ...document.querySelectorAll<HTMLInputElement>("input[type=range]"),
  ];
  return { buffered, position };
}

/** Gives a slider a width so that pointer positions turn into values. */
function layOut(input: HTMLInputElement): HTMLElement {
  const root = input.closest<HTMLElement>(".MuiSlider-root");
  if (!root) throw new Error("no slider root");
  // jsdom does no layout and reports zero-sized boxes, so a pointer position could not be turned
  // into a share of the track. With 1000 px starting at 0, `clientX` is the position in
  // thousandths of the maximum: for a length of 100,000 ms, one pixel is 100 ms.
  root.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 1000, height: 20, right: 1000, bottom: 20, x: 0, y: 0 }) as DOMRect;
  return root;
}

describe("SeekBar", () => {
  it("stands at zero with a zero maximum while the length is unknown", () => {
    render(<SeekBar duration={0} position={0} bufferedPosition={0} />);
    const { buffered, position } = sliders();
    // Both sliders must hold at 0 of 0, since a length of 0 gives `max` 0 and each value is
    // clamped to it.
    for (const slider of [buffered, position]) {
      expect(slider.getAttribute("aria-valuenow")).toBe("0");
      expect(slider.getAttribute("aria-valuemax")).toBe("0");
    }
    expect(screen.getByRole("timer", { name: "Remaining time" }).textContent).toBe("00:00");
  });

  it("never draws past the end: a buffered or played position beyond the length fills the bar", () => {
    // The fractions check truncation as well: 60,000.7 gives a maximum of 60,000, and both
    // 61,000.7 and 90,000 are cut down to that.
    render(<SeekBar duration={60_000.7} position={61_000.7} bufferedPosition={90_000} />);
    const { buffered, position } = sliders();
    expect(buffered.getAttribute("aria-valuemax")).toBe("60000");
    expect(buffered.getAttribute("aria-valuenow")).toBe("60000");
    expect(position.getAttribute("aria-valuenow")).toBe("60000");
    // The time left is taken from the unclamped props: 60,000.7 - 61,000.7 is one second past the
    // end, shown without a sign. The time played uses the clamped value, hence 01:00 and not
    // 01:01.
    expect(screen.getByRole("timer", { name: "Remaining time" }).textContent).toBe("00:01");
    expect(screen.getByRole("timer", { name: "Time played" }).textContent).toBe("01:00");
  });

  it("keeps the buffered bar out of the accessibility tree and out of the tab order", () => {
    render(<SeekBar duration={60_000} position={0} bufferedPosition={30_000} />);
    const { buffered, position } = sliders();
    expect(buffered.closest("[aria-hidden=true]")).not.toBeNull();
    expect(buffered.tabIndex).toBe(-1);
    // `getAllByRole` skips hidden elements by default, so the position slider must be the sole one
    // announced.
    expect(screen.getAllByRole("slider")).toEqual([position]);
  });

  it("follows the finger while dragging, the time played with it but not the time left, and seeks on release", () => {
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
    // Must come before the first pointer event, because the slider measures its root to work out
    // the value under the pointer.
    const root = layOut(position);
    const timer = screen.getByRole("timer", { name: "Remaining time" });
    const played = screen.getByRole("timer", { name: "Time played" });
    expect([played.textContent, timer.textContent]).toEqual(["00:10", "01:30"]);

    fireEvent.pointerDown(root, { clientX: 400, button: 0, pointerId: 1 });
    // Fired at the document, as a drag goes on when the pointer leaves the slider. At 100 ms per
    // pixel, 654.3216 px is 65,432.16 ms, which the slider's one-millisecond step turns into
    // 65,432.
    fireEvent.pointerMove(document, { clientX: 654.3216, buttons: 1, pointerId: 1 });
    expect(position.getAttribute("aria-valuenow")).toBe("65432");
    // The time played follows the dragged value, 65.432 s, while the time left still comes from
    // the `position` prop: 100 s less 10 s.
    expect([played.textContent, timer.textContent]).toEqual(["01:05", "01:30"]);
    expect(onChangeEnd).not.toHaveBeenCalled();

    fireEvent.pointerUp(document, { clientX: 654.3216, pointerId: 1 });
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(65432);
    // Until the player's next reading the thumb stays where it was let go.
    expect(position.getAttribute("aria-valuenow")).toBe("65432");
    // Releasing cleared the drag value without a redraw, so this render is the first to show the
    // reading again. 65,100 differs from 65,432 to prove that the thumb now obeys the player; the
    // time left becomes 34.9 s, read as 00:34.
    rerender(
      <SeekBar
        duration={100_000}
        position={65_100}
        bufferedPosition={0}
        onChangeEnd={onChangeEnd}
      />,
    );
    expect(position.getAttribute("aria-valuenow")).toBe("65100");
    expect([played.textContent, timer.textContent]).toEqual(["01:05", "00:34"]);
  });
});

describe("SeekBar by keyboard", () => {
  it("seeks 5 s per arrow and 30 s per page key, adding up quick presses, and says where it stands", () => {
    const onChangeEnd = vi.fn();
    const bar = (position: number) => (
      <SeekBar
        duration={seconds(150)}
        position={position}
        bufferedPosition={0}
        onChangeEnd={onChangeEnd}
      />
    );
    const { rerender } = render(bar(seconds(83.4)));
    const slider = screen.getByRole("slider", { name: "Position" });
    expect(slider.getAttribute("aria-valuetext")).toBe(
      "1 minute 23 seconds of 2 minutes 30 seconds",
    );

    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(onChangeEnd).toHaveBeenLastCalledWith(seconds(88.4));
    expect(slider.getAttribute("aria-valuetext")).toBe(
      "1 minute 28 seconds of 2 minutes 30 seconds",
    );
    // Before the player reports the seek, the next key goes on from where the last one left.
    fireEvent.keyDown(slider, { key: "PageUp" });
    expect(onChangeEnd).toHaveBeenLastCalledWith(seconds(118.4));

    // A changed reading outdates the keyed value, so the next arrow counts from what the player
    // reports.
    rerender(bar(seconds(118.4)));
    fireEvent.keyDown(slider, { key: "ArrowLeft" });
    expect(onChangeEnd).toHaveBeenLastCalledWith(seconds(113.4));
    rerender(bar(seconds(113.4)));
    expect(slider.getAttribute("aria-valuetext")).toBe(
      "1 minute 53 seconds of 2 minutes 30 seconds",
    );

    fireEvent.keyDown(slider, { key: "End" });
    expect(onChangeEnd).toHaveBeenLastCalledWith(seconds(150));
    fireEvent.keyDown(slider, { key: "Home" });
    expect(onChangeEnd).toHaveBeenLastCalledWith(0);
    expect(slider.getAttribute("aria-valuetext")).toBe("0 seconds of 2 minutes 30 seconds");
    // Five key presses, five seeks: a key must not also trigger the slider's own key handling and
    // seek twice.
    expect(onChangeEnd).toHaveBeenCalledTimes(5);
  });

  it("leaves other keys to the page, and seeks nowhere a key cannot move it", () => {
    const onChangeEnd = vi.fn();
    const { rerender } = render(
      <SeekBar duration={0} position={0} bufferedPosition={0} onChangeEnd={onChangeEnd} />,
    );
    const slider = screen.getByRole("slider", { name: "Position" });
    expect(slider.getAttribute("aria-valuetext")).toBe("0 seconds");
    // `fireEvent` returns false when a handler called `preventDefault`, so true means the key was
    // left to the page.
    expect(fireEvent.keyDown(slider, { key: "Tab" })).toBe(true);
    // Not cancelled would mean the page scrolls as well.
    expect(fireEvent.keyDown(slider, { key: "ArrowRight" })).toBe(false);
    expect(onChangeEnd).not.toHaveBeenCalled();

    rerender(
      <SeekBar
        duration={seconds(60)}
        position={seconds(60)}
        bufferedPosition={0}
        onChangeEnd={onChangeEnd}
      />,
    );
    fireEvent.keyDown(slider, { key: "End" });
    fireEvent.keyDown(slider, { key: "PageUp" });
    expect(onChangeEnd).not.toHaveBeenCalled();
    // Shows that the bar still answers keys after the two that had no effect: 60 s less 5 s is the
    // first seek recorded.
    fireEvent.keyDown(slider, { key: "ArrowDown" });
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(seconds(55));
  });

  it("lets a screen reader's swipe step the range by 5 s and seeks where it lands", () => {
    const onChangeEnd = vi.fn();
    render(
      <SeekBar
        duration={seconds(150)}
        position={seconds(80)}
        bufferedPosition={0}
        onChangeEnd={onChangeEnd}
      />,
    );
    const slider = screen.getByRole<HTMLInputElement>("slider", { name: "Position" });
    // This is the step of the range input alone; the slider itself keeps its one-millisecond step
    // for dragging.
    expect(slider.step).toBe("5000");
    // A screen reader moves the range input itself: an input event with its new value.
    fireEvent.input(slider, { target: { value: String(seconds(85)) } });
    // One input event runs both the change and the commit handlers, and the seek must come out of
    // the commit once.
    expect(onChangeEnd).toHaveBeenCalledExactlyOnceWith(seconds(85));
  });
});
