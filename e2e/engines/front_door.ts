// What stands between an engine and the local service in the cross-engine journeys: it passes
// every request through, hands the app's page a recorder of the errors it lets out, and can
// cut the phone off the network.
//
// The recorder goes in here because classic WebDriver, which is all WebKitGTK's driver speaks,
// has no way to run a script before the page's own, nor an event for the console. It is a
// script file of the app's own origin, so the app's policy lets it run as it lets the app.

import { once } from "node:events";
import { createServer, request as forward, type IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { errorRecorder, recordedErrorsKey, recorderPath } from "./error_recorder";

export interface FrontDoor {
  /** The address the engine opens, ending in "/". */
  readonly url: string;
  /** Every request's path and query that reached the door, in order, offline ones included. */
  readonly requests: readonly string[];
  /**
   * Offline, every request but the recorder's is cut off with no answer, as a dead network
   * would; connections open at the switch are closed.
   */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

const recorderSource = `(${errorRecorder.toString()})(${JSON.stringify(recordedErrorsKey)});\n`;
const recorderTag = `<script src="${recorderPath}"></script>`;

/** The app's own page, which gets the recorder first in its head; the website's pages do not. */
function isAppPage(request: IncomingMessage, contentType: string | undefined): boolean {
  return contentType?.startsWith("text/html") === true && !request.url?.startsWith("/site/");
}

export async function openFrontDoor(service: string): Promise<FrontDoor> {
  const upstream = new URL(service);
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  let offline = false;

  const server = createServer((request, answer) => {
    const path = request.url ?? "/";
    requests.push(path);
    if (path === recorderPath) {
      answer.writeHead(200, {
        "content-type": "text/javascript; charset=utf-8",
        "cache-control": "no-store",
      });
      answer.end(recorderSource);
      return;
    }
    if (offline) {
      request.socket.destroy();
      return;
    }
    // Uncompressed, so that a page can be read and written to on its way.
    const headers = { ...request.headers, "accept-encoding": "identity" };
    const passed = forward(
      { host: upstream.hostname, port: upstream.port, method: request.method, path, headers },
      (reply) => {
        if (!isAppPage(request, reply.headers["content-type"])) {
          answer.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(answer);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () => {
          const page = Buffer.concat(chunks)
            .toString("utf8")
            .replace("<head>", `<head>${recorderTag}`);
          const { "content-length": _length, etag: _tag, ...kept } = reply.headers;
          answer.writeHead(reply.statusCode ?? 502, {
            ...kept,
            "content-length": Buffer.byteLength(page),
          });
          answer.end(page);
        });
      },
    );
    passed.on("error", () => request.socket.destroy());
    request.pipe(passed);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    setOffline(next) {
      offline = next;
      if (next) for (const socket of sockets) socket.destroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, "close");
    },
  };
}
