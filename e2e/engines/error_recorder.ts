// The recorder of what a page lets out, run in the page before the app's own scripts: console
// errors, uncaught exceptions, unhandled rejections, resources that failed to load and
// policy violations, one line each. The lines are kept in the tab's session storage, so a
// reload or a new page of the same tab adds to them rather than losing them.

export const recorderPath = "/__journey/error_recorder.js";

export const recordedErrorsKey = "journey:errors";

/** Runs in the page: its source is sent as it stands, so it uses nothing from outside. */
export function errorRecorder(key: string): void {
  const record = (line: string) => {
    try {
      const lines = JSON.parse(sessionStorage.getItem(key) ?? "[]") as string[];
      lines.push(line);
      sessionStorage.setItem(key, JSON.stringify(lines));
    } catch {
      // A page whose storage is gone cannot be recorded; the driver's own channel may still tell.
    }
  };
  const described = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  const consoleError = console.error.bind(console);
  console.error = (...values: unknown[]) => {
    record(values.map(described).join(" "));
    consoleError(...values);
  };
  addEventListener(
    "error",
    (event: Event) => {
      if (event instanceof ErrorEvent) {
        record(`uncaught: ${event.error === undefined ? event.message : described(event.error)}`);
        return;
      }
      const target = event.target as Partial<HTMLImageElement & HTMLLinkElement> | null;
      // A preload is a hint: Firefox fails one for a module the page has run already (as the
      // build's loader asks for the entry), and a load that matters fails on its own.
      if (target?.rel === "modulepreload" || target?.rel === "preload") return;
      const address = target?.currentSrc || target?.src || target?.href;
      if (address) record(`failed to load: ${address}`);
    },
    true,
  );
  addEventListener("unhandledrejection", (event) => {
    record(`unhandled rejection: ${described(event.reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (event) => {
    record(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || "inline"}`);
  });
}
