// A real HTTP server on 127.0.0.1 that gives scripted answers, for the model's tests.
// Each test file starts its own on a free port and makes it the service base before any
// module reads the settings:
//
//   const server = await vi.hoisted(async () => (await import("../testing/test_server")).serveAsServiceBase());

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";

export interface ScriptedAnswer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body?: string | Uint8Array;
  /** Headers beside the content type, such as a "content-length" the body is sent with. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Sends the head and a first chunk, then never ends: only the client can let go. */
  readonly holdOpen?: boolean;
  /** Cuts the connection before answering. */
  readonly drop?: boolean;
  /** Never answers at all, not even the head: only the client can let go. */
  readonly silent?: boolean;
}

export interface ReceivedRequest {
  readonly method: string;
  /** The path after "/api/", as "Charts/Popular". */
  readonly path: string;
  /** The query exactly as it came over the wire, without "?". */
  readonly rawQuery: string;
  /** The query's keys and decoded values, in order. */
  readonly query: readonly (readonly [string, string])[];
  readonly headers: IncomingMessage["headers"];
  readonly body: string;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT/api/". */
  readonly base: string;
  readonly requests: readonly ReceivedRequest[];
  /** Answers that the client walked away from before they ended. */
  readonly abandoned: number;
  /** Queues answers for a path; the last one keeps being given. Unscripted paths get 404. */
  answer(path: string, ...answers: ScriptedAnswer[]): void;
  waitForRequests(count: number): Promise<void>;
  waitForAbandoned(count: number): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

/** A list answer as the service writes it: the array's JSON text, serialised again. */
export function listAnswer(items: readonly unknown[]): ScriptedAnswer {
  return { body: JSON.stringify(JSON.stringify(items)) };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, ScriptedAnswer[]>();
  const requests: ReceivedRequest[] = [];
  let abandoned = 0;
  const waiters = new Set<() => void>();
  const changed = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!done()) return;
        waiters.delete(check);
        resolve();
      };
      waiters.add(check);
      check();
    });

  function next(path: string): ScriptedAnswer {
    const queue = scripts.get(path);
    if (queue === undefined || queue.length === 0) return { status: 404 };
    return queue.length > 1 ? (queue.shift() as ScriptedAnswer) : queue[0];
  }

  function noteAbandoned(response: ServerResponse): void {
    response.on("close", () => {
      if (!response.writableFinished) {
        abandoned++;
        changed();
      }
    });
  }

  function respond(answer: ScriptedAnswer, response: ServerResponse): void {
    if (answer.drop) {
      response.socket?.destroy();
      return;
    }
    if (answer.silent) {
      noteAbandoned(response);
      return;
    }
    response.writeHead(answer.status ?? 200, {
      "content-type": answer.contentType ?? "application/json; charset=utf-8",
      ...answer.headers,
    });
    if (answer.holdOpen) {
      noteAbandoned(response);
      response.write(answer.body ?? "held open");
      return;
    }
    response.end(answer.body ?? "");
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      const path = url.pathname.replace(/^\/api\//, "");
      requests.push({
        method: request.method ?? "",
        path,
        rawQuery: url.search.replace(/^\?/, ""),
        query: [...url.searchParams],
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      respond(next(path), response);
      changed();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}/api/`,
    requests,
    get abandoned() {
      return abandoned;
    },
    answer(path, ...answers) {
      scripts.set(path, [...answers]);
    },
    waitForRequests: (count) => until(() => requests.length >= count),
    waitForAbandoned: (count) => until(() => abandoned >= count),
    reset() {
      scripts.clear();
      requests.length = 0;
      abandoned = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Starts a server and makes it the service base; call inside `vi.hoisted`. */
export async function serveAsServiceBase(): Promise<ScriptedServer> {
  const server = await startScriptedServer();
  vi.stubEnv("VITE_SERVICE_BASE", server.base);
  return server;
}
