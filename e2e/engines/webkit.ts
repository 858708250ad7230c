// WebKitGTK, the engine of Safari and of every iPhone browser, through its own driver
// (Debian's webkit2gtk-driver) and MiniBrowser. The driver speaks classic WebDriver only, over
// plain HTTP, which this small client covers as far as the journeys need it.

import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../../scripts/free_port";
import { type Driver, phoneScreen } from "./phone";
import type { Running } from "./programs";

/**
 * Starts one WebKitWebDriver process and opens browser sessions on it, each handed out as a Driver
 * whose methods turn into WebDriver commands. All requests pass through call, which unwraps the
 * answer or throws; startWebKitDriver polls with it until the driver is ready, and openSession
 * binds it to one session's address. Closing a Driver ends its session only, while stop ends the
 * process and removes the config folder that the sessions share.
 */
export const miniBrowser =
  process.env.MINIBROWSER_PATH ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

interface Answer {
  readonly value: unknown;
}

async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Answer;
  // WebDriver puts the error code and its message inside value, so a failed command is rethrown
  // with its method and path in front of both.
  if (!response.ok) {
    const { error, message } = answer.value as { error: string; message: string };
    throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
  }
  return answer.value;
}

export interface WebKitDriverProcess {
  /** A new MiniBrowser with a profile of its own, its view phone-sized. */
  open(): Promise<Driver>;
  stop(): Promise<void>;
}

/**
 * The driver on a free port. MiniBrowser's toolbar keeps its window at least 447 pixels wide;
 * a GTK style with no minimum sizes lets the view be a phone's width.
 */
export async function startWebKitDriver(beside: Running): Promise<WebKitDriverProcess> {
  // GTK 3 reads gtk-3.0/gtk.css under XDG_CONFIG_HOME, which the spawn below points at this
  // folder, so the style is written before the driver starts.
  const config = mkdtempSync(join(tmpdir(), "emberly-webkit-"));
  mkdirSync(join(config, "gtk-3.0"));
  writeFileSync(
    join(config, "gtk-3.0", "gtk.css"),
    "* { min-width: 0; min-height: 0; padding: 0; margin: 0; }\n",
  );
  const port = await freePort();
  const child: ChildProcess = spawn("WebKitWebDriver", [`--port=${port}`], {
    stdio: "ignore",
    env: { ...process.env, ...beside.env, XDG_CONFIG_HOME: config },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    try {
      const status = (await call(base, "GET", "/status")) as { ready: boolean };
      if (status.ready) break;
    } catch (error) {
      // A refused connection is normal while the driver is still starting. The failure is passed
      // on once the process has exited or after more than 100 tries, with 50 ms between them.
      if (child.exitCode !== null || tries > 100) throw error;
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    open: () => openSession(base),
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal goes out, so the exit cannot slip past
        // unheard.
        const exited = once(child, "exit");
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(config, { recursive: true, force: true });
    },
  };
}

async function openSession(driver: string): Promise<Driver> {
  const { sessionId } = (await call(driver, "POST", "/session", {
    capabilities: {
      alwaysMatch: {
        "webkitgtk:browserOptions": {
          binary: miniBrowser,
          args: ["--automation", "--autoplay-policy=allow"],
        },
      },
    },
  })) as { sessionId: string };
  const base = `${driver}/session/${sessionId}`;
  const send = (method: string, path: string, body?: unknown) => call(base, method, path, body);
  const perform = (source: Record<string, unknown>) =>
    send("POST", "/actions", { actions: [source] });

  // The window's size includes the toolbar: the view is made the phone's by what it lacks.
  await send("POST", "/window/rect", phoneScreen);
  const [innerWidth, innerHeight] = (await send("POST", "/execute/sync", {
    script: "return [innerWidth, innerHeight]",
    args: [],
  })) as [number, number];
  // The first resize gave the whole window the phone's size, so the view came out smaller by what
  // surrounds it. Adding that shortfall gives twice the phone's size less the view's: for a height
  // of 800 and a view of 750, the window becomes 850.
  await send("POST", "/window/rect", {
    width: phoneScreen.width * 2 - innerWidth,
    height: phoneScreen.height * 2 - innerHeight,
  });

  // Nothing here adds to seen, so it stays empty for this engine whatever the page writes to its
  // console.
  return {
    seen: [],
    navigate: async (url) => {
      await send("POST", "/url", { url });
    },
    reload: async () => {
      // A WebDriver POST needs a JSON object as its body, even for a command without parameters.
      await send("POST", "/refresh", {});
    },
    async run(source, args) {
      // The driver appends its callback to the arguments: for args [2, 3] the script gets 2, 3 and
      // done, and the slice passes on the first two. Calling the source inside then turns a plain
      // throw into a rejection too. Undefined becomes null, as JSON would drop the key.
      const script = `const done = arguments[arguments.length - 1];
Promise.resolve()
  .then(() => (${source}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
  .then((value) => done({ value: value === undefined ? null : value }), (error) => done({ error: String(error && error.stack || error) }));`;
      const outcome = (await send("POST", "/execute/async", { script, args })) as {
        value?: unknown;
        error?: string;
      };
      // A failure in the page comes back as an ordinary successful answer, so it is raised here,
      // with the page's own stack as its message.
      if (outcome.error !== undefined) throw new Error(outcome.error);
      return outcome.value;
    },
    click: (x, y) =>
      perform({
        type: "pointer",
        id: "mouse",
        parameters: { pointerType: "mouse" },
        actions: [
          { type: "pointerMove", x: Math.round(x), y: Math.round(y), origin: "viewport" },
          { type: "pointerDown", button: 0 },
          { type: "pointerUp", button: 0 },
        ],
      }).then(() => undefined),
    // Spreading the text splits it by code point, so an emoji made of two UTF-16 units stays one
    // key. Each key is released before the next goes down: "ab" gives a down, a up, b down, b up.
    type: (text) =>
      perform({
        type: "key",
        id: "keyboard",
        actions: [...text].flatMap((key) => [
          { type: "keyDown", value: key },
          { type: "keyUp", value: key },
        ]),
      }).then(() => undefined),
    wheel: (x, y, deltaY) =>
      perform({
        type: "wheel",
        id: "wheel",
        actions: [
          {
            type: "scroll",
            x: Math.round(x),
            y: Math.round(y),
            deltaX: 0,
            deltaY,
            origin: "viewport",
          },
        ],
      }).then(() => undefined),
    async screenshot() {
      return Buffer.from((await send("GET", "/screenshot")) as string, "base64");
    },
    // The empty path leaves the session's own address, and deleting that ends the session while
    // the driver keeps running.
    async close() {
      await send("DELETE", "");
    },
  };
}
