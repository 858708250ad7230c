// A phone-sized page in one of the three engines, and the member's actions on it, written once
// for all of them. Each engine's driver gives only a few primitives (go to an address, run a
// function in the page, click, type and turn the wheel at a point of the viewport); finding
// what to tap, and waiting for the page, is done in the page itself, the same way everywhere.

export type EngineName = "chromium" | "webkit" | "firefox";

export const phoneScreen = { width: 412, height: 915 } as const;

export interface Driver {
  navigate(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Calls the function whose source this is with `args`, in the page; hands back its result. */
  run(source: string, args: readonly unknown[]): Promise<unknown>;
  /** A mouse click at a point of the viewport, in CSS pixels (WebKitGTK has no touch). */
  click(x: number, y: number): Promise<void>;
  /** Keys typed into the focused element. */
  type(text: string): Promise<void>;
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** The errors the driver sees itself, where it has a channel for them. */
  readonly seen: readonly string[];
  close(): Promise<void>;
}

/** A name as a screen reader reads it: the exact text, or a pattern's source. */
export type Name = string | { readonly pattern: string };

export interface Target {
  readonly role: keyof typeof roleSelectors;
  readonly name: Name;
  /** Where to look: the page on top of the stack (the default), or the whole document. */
  readonly in?: "page" | "document";
}

const roleSelectors = {
  button: 'button, [role="button"]',
  textbox: 'input:not([type="hidden"]), textarea, [role="textbox"], [role="searchbox"]',
} as const;

/**
 * Runs in the page: the first element of the role whose accessible name matches, shown (with
 * a box), with the selectors of every role. Self-contained: its source is what is sent.
 */
function findTarget(target: Target, selectors: Readonly<Record<string, string>>): Element | null {
  // Each text of its own, as a screen reader parts a cell's lines; textContent runs them
  // together, and innerText would take the styles' capitals.
  const text = (element: Element | null) => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(
      element ?? document.createElement("i"),
      NodeFilter.SHOW_TEXT,
    );
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? "");
    return parts.join(" ").replace(/\s+/g, " ").trim();
  };
  const nameOf = (element: Element): string => {
    const label = element.getAttribute("aria-label");
    if (label) return label;
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      return labelledBy
        .split(" ")
        .map((id) => text(document.getElementById(id)))
        .join(" ");
    }
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = element.labels ? [...element.labels].map(text).join(" ") : "";
      return labels || element.placeholder;
    }
    return text(element);
  };
  const wanted = target.name;
  const matches =
    typeof wanted === "string"
      ? (name: string) => name === wanted
      : (name: string) => new RegExp(wanted.pattern).test(name);
  const scope = target.in === "document" ? document : document.querySelector(".page:not([hidden])");
  if (scope === null) return null;
  for (const element of scope.querySelectorAll(selectors[target.role] ?? "*")) {
    if (element.closest("[hidden], [aria-hidden='true']") !== null) continue;
    if (element.getClientRects().length === 0) continue;
    if (matches(nameOf(element))) return element;
  }
  return null;
}

type Find = (target: Target) => Element | null;

/**
 * Runs in the page: the middle of the target scrolled onto the screen, when a tap there would
 * reach it (nothing drawn over it, nothing moving, where the last look found it); null until
 * then.
 */
function tapPoint(find: Find, target: Target): { x: number; y: number } | null {
  const element = find(target);
  if (element === null) return null;
  // Each scrolling box it is in brings it to its middle. Not scrollIntoView: WebKit moves only
  // the nearest box of an element in a box that scrolls one way only (a shelf in the page).
  // A box that had to move is tapped at the next look: WebKitGTK places a click by where the
  // page was drawn last, not by where a script has just scrolled it.
  let moved = false;
  for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
    const style = getComputedStyle(outer);
    const inner = element.getBoundingClientRect();
    const frame = outer.getBoundingClientRect();
    const [top, left] = [outer.scrollTop, outer.scrollLeft];
    if (/auto|scroll/.test(style.overflowY) && outer.scrollHeight > outer.clientHeight) {
      outer.scrollTop += inner.top + inner.height / 2 - (frame.top + frame.height / 2);
    }
    if (/auto|scroll/.test(style.overflowX) && outer.scrollWidth > outer.clientWidth) {
      outer.scrollLeft += inner.left + inner.width / 2 - (frame.left + frame.width / 2);
    }
    moved ||= Math.abs(outer.scrollTop - top) >= 1 || Math.abs(outer.scrollLeft - left) >= 1;
  }
  if (moved) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (hit === null || !(element.contains(hit) || hit.contains(element))) return null;
  // Nothing on the way (a page sliding in, a dialog growing) and the target where the last
  // look found it, so that the click lands where the page was measured.
  const moving = document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === "running" &&
        animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
    );
  const place = `${box.left},${box.top},${box.width},${box.height}`;
  const looks = window as unknown as { journeyPlaces?: WeakMap<Element, string> };
  looks.journeyPlaces ??= new WeakMap();
  const last = looks.journeyPlaces.get(element);
  looks.journeyPlaces.set(element, place);
  if (moving || last !== place) return null;
  return { x, y };
}

/** An action's source given the page's finder as its first argument, then its own. */
function withFinder(action: string): string {
  const find = `(target) => (${findTarget.toString()})(target, ${JSON.stringify(roleSelectors)})`;
  return `(...args) => (${action})(${find}, ...args)`;
}

export class Phone {
  readonly #driver: Driver;
  readonly engine: EngineName;

  constructor(engine: EngineName, driver: Driver) {
    this.engine = engine;
    this.#driver = driver;
  }

  goto(url: string): Promise<void> {
    return this.#driver.navigate(url);
  }

  reload(): Promise<void> {
    return this.#driver.reload();
  }

  /** Runs `action` in the page; its arguments and result travel as JSON. */
  async evaluate<A extends unknown[], T>(
    action: (...args: A) => T | Promise<T>,
    ...args: A
  ): Promise<Awaited<T>> {
    return (await this.#driver.run(action.toString(), args)) as Awaited<T>;
  }

  /** Polls `probe` in the page until it gives something truthy, and hands that back. */
  waitFor<A extends unknown[], T>(
    what: string,
    probe: (...args: A) => T | Promise<T>,
    ...args: A
  ): Promise<NonNullable<Awaited<T>>> {
    return this.#poll(what, () => this.evaluate(probe, ...args));
  }

  async #poll<T>(what: string, probe: () => Promise<T>): Promise<NonNullable<T>> {
    const deadline = Date.now() + 20_000;
    let last: unknown;
    for (;;) {
      try {
        const value = await probe();
        if (value) return value as NonNullable<T>;
        last = value;
      } catch (error) {
        // A page in the middle of a navigation cannot answer yet.
        last = error;
      }
      if (Date.now() > deadline)
        throw new Error(`waited in vain for ${what} (last: ${String(last)})`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  /** Polls `probe`, given the page's finder, until it gives something truthy. */
  async #waitWithFinder<T>(
    what: string,
    probe: (find: Find, target: Target) => T,
    target: Target,
  ): Promise<NonNullable<T>> {
    return this.#poll(
      what,
      () => this.#driver.run(withFinder(probe.toString()), [target]) as Promise<T>,
    );
  }

  /** Waits until the target is on the page. */
  async see(target: Target): Promise<void> {
    await this.#waitWithFinder(describe(target), (find, target) => find(target) !== null, target);
  }

  /** Taps the target once a tap at its middle would reach it. */
  async tap(target: Target): Promise<void> {
    const point = await this.#waitWithFinder(
      `${describe(target)} to be tappable`,
      tapPoint,
      target,
    );
    await this.#driver.click(point.x, point.y);
  }

  /** A tap at a point of the viewport, for what has no name of its own (a spot on a bar). */
  click(x: number, y: number): Promise<void> {
    return this.#driver.click(x, y);
  }

  async typeInto(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.#driver.type(text);
  }

  wheel(x: number, y: number, deltaY: number): Promise<void> {
    return this.#driver.wheel(x, y, deltaY);
  }

  screenshot(): Promise<Buffer> {
    return this.#driver.screenshot();
  }

  /** Everything the page let out: the recorder's lines of this tab and the driver's own. */
  async errors(): Promise<string[]> {
    const recorded = await this.evaluate(
      (key) => JSON.parse(sessionStorage.getItem(key) ?? "[]") as string[],
      "journey:errors",
    );
    return [...recorded, ...this.#driver.seen];
  }

  close(): Promise<void> {
    return this.#driver.close();
  }
}

function describe(target: Target): string {
  return `${target.role} ${JSON.stringify(target.name)}`;
}
