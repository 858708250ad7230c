// For tests in jsdom, which lays nothing out and scrolls nothing: every box gets the sizes a
// test gives, a box scrolls over the height its content's style sets, and a scroll moves the
// offset and then tells the listeners, as a browser's does.

export interface Sizes {
  /** Every box's own height and width (what a row measures). */
  readonly rowHeight: number;
  readonly width: number;
  /** The height a box shows of its content: a list's window. */
  readonly windowHeight: number;
}

const laidOut = [
  "offsetHeight",
  "offsetWidth",
  "clientHeight",
  "clientWidth",
  "scrollHeight",
  "scrollTop",
  "getBoundingClientRect",
  "scrollTo",
] as const;

/** Lays every box out at `sizes` until the returned function is called. */
export function installLayout({ rowHeight, width, windowHeight }: Sizes): () => void {
  const proto = HTMLElement.prototype;
  const fixed = (name: string, value: number) =>
    Object.defineProperty(proto, name, { configurable: true, get: () => value });
  fixed("offsetHeight", rowHeight);
  fixed("offsetWidth", width);
  fixed("clientHeight", windowHeight);
  fixed("clientWidth", width);
  Object.defineProperty(proto, "scrollHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return [...this.children].reduce(
        (total, child) => total + (Number.parseFloat((child as HTMLElement).style.height) || 0),
        0,
      );
    },
  });
  const offset = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop");
  Object.defineProperty(proto, "scrollTop", {
    configurable: true,
    get(this: HTMLElement) {
      return offset?.get?.call(this);
    },
    set(this: HTMLElement, top: number) {
      const furthest = Math.max(0, this.scrollHeight - this.clientHeight);
      const before = offset?.get?.call(this);
      offset?.set?.call(this, Math.max(0, Math.min(top, furthest)));
      // As in a browser, only a scroll that moves tells the listeners, and only afterwards.
      if (offset?.get?.call(this) !== before) {
        queueMicrotask(() => this.dispatchEvent(new Event("scroll")));
      }
    },
  });
  proto.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width, height: windowHeight });
  proto.scrollTo = function scrollTo(this: HTMLElement, to?: ScrollToOptions | number) {
    if (typeof to === "object" && to.top !== undefined) this.scrollTop = to.top;
  } as HTMLElement["scrollTo"];
  return () => {
    for (const name of laidOut) Reflect.deleteProperty(proto, name);
  };
}
