// The local content service: the API under /api/, the demo media under /media/, the ministry's
// small website under /site/ and, when given, the built app at / (its own routes falling back
// to index.html).

import { existsSync } from "node:fs";
import { realpath } from "node:fs/promises";
import { STATUS_CODES } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from "fastify";
import { builtAppPolicy } from "../../scripts/content_policy";
import { Accounts } from "./accounts";
import { parseFields, registerApi } from "./api_routes";
import { type AttemptLimit, Attempts, loginLimit, registrationLimit, resetLimit } from "./attempts";
import { registerBuiltApp } from "./built_app";
import { Catalogue } from "./catalogue";
import { openDatabase } from "./database";
import { registerPasswordReset } from "./password_reset";
import { Passwords } from "./passwords";
import { demoApiKey } from "./repo_env";
import { Shop } from "./shop";

export type { Database };

export interface ServiceOptions {
  /** 0, the default, takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A database file, created and seeded when new, or ":memory:" (the default). */
  dbPath?: string;
  /** Default: the app's demo key, VITE_API_KEY of the repository's .env. */
  apiKey?: string;
  /** The address that media links are built on; default the address each request came to. */
  publicUrl?: string;
  /** Browser origins allowed to call the service; default its own and the Vite dev server's. */
  appOrigins?: string[];
  /** A built app to serve at "/". */
  appDir?: string;
  /**
   * The Content-Security-Policy header of the built app's answers (everything outside /api/,
   * /media/ and /site/); default, with an app to serve, the policy its index.html names too,
   * and more: no framing.
   */
  appPolicy?: string;
  /** The files served under /media/; default the demo media beside the service. */
  mediaDir?: string;
  /** Failed log-ins allowed per client address and per e-mail address; default `loginLimit`. */
  loginLimit?: AttemptLimit;
  /** Registrations allowed likewise; default `registrationLimit`. */
  registrationLimit?: AttemptLimit;
  /** Forgotten-password requests allowed likewise; default `resetLimit`. */
  resetLimit?: AttemptLimit;
  /**
   * scrypt's N for new password hashes; default `hashCost`, 2^17. Lower only where the hashing
   * is not what is tested.
   */
  hashCost?: number;
  /**
   * The time a client has to send a whole request, headers and body, in milliseconds; default a
   * minute. Past it the answer is 408.
   */
  requestTimeout?: number;
  /** Called with every request address (path and query) as received. */
  onRequest?: (url: string) => void;
  /** The service log (reset links, failures); default standard output. */
  log?: (line: string) => void;
}

export interface RunningService {
  /** Where the service is reached, such as "http://127.0.0.1:41234", without a final "/". */
  url: string;
  db: Database;
  close(): Promise<void>;
}

const demoMediaDir = fileURLToPath(new URL("../media/", import.meta.url));
const siteDir = fileURLToPath(new URL("../site/", import.meta.url));
const devServerOrigins = ["http://localhost:5173", "http://127.0.0.1:5173"];
const plainText = "text/plain; charset=utf-8";
/** Form posts are a few short fields. */
const bodyLimit = 64 * 1024;
/**
 * Node gives headers a minute; Fastify turns off the limit on the whole request, counting on a
 * proxy in front, so a body could trickle in for ever. The body gets the same minute.
 */
const requestTimeout = 60 * 1000;

/**
 * On every answer: none is read as a type it does not declare, and a link followed to another
 * site tells it our origin only, never a path and query (some of ours carry a password).
 */
const everyAnswer = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
} as const;

function serviceUrl(host: string, port: number): string {
  const reachable = host === "0.0.0.0" ? "127.0.0.1" : host === "::" ? "::1" : host;
  return `http://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
}

function withSlash(address: string): string {
  return address.endsWith("/") ? address : `${address}/`;
}

/**
 * The address a request came to, so that the links in its answer stay on the page's own origin
 * whichever name or address the browser used; undefined when its Host header makes no address.
 */
function requestBase(request: FastifyRequest): string | undefined {
  if (!request.host) return undefined;
  try {
    return `${new URL(`${request.protocol}://${request.host}`).origin}/`;
  } catch {
    return undefined;
  }
}

/** Not the API, the media or the website: the built app's, a file of it or one of its routes. */
function isAppAddress(request: FastifyRequest): boolean {
  return !/^\/(api|media|site)(\/|$|\?)/.test(request.url);
}

/** A path of the app's own, not a file: it gets the app's index.html. */
function isAppRoute(request: FastifyRequest): boolean {
  const path = request.url.split("?")[0] ?? "";
  return (
    (request.method === "GET" || request.method === "HEAD") &&
    isAppAddress(request) &&
    !/\.[^/]*$/.test(path)
  );
}

/**
 * Refuses a file whose real path leaves the folder served, through a symbolic link of its own or
 * of a folder on the way; links that stay inside still work.
 */
async function insideOf(root: string): Promise<(path: string) => Promise<void>> {
  const realRoot = await realpath(root);
  return async (path) => {
    const real = await realpath(path);
    if (!real.startsWith(realRoot + sep)) {
      throw Object.assign(new Error("Not Found"), { statusCode: 404 });
    }
  };
}

/**
 * Answers a request that never became one (a malformed request line or header, headers too
 * large, a timeout) in the service's own format, then closes the connection.
 */
function refuseConnection(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? 408
      : error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : 400;
  const text = STATUS_CODES[status] ?? "Bad Request";
  const headers = Object.entries(everyAnswer)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: ${plainText}\r\n${headers}` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const apiKey = options.apiKey ?? demoApiKey();
  const log = options.log ?? ((line: string) => console.log(line));
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  const appPolicy = options.appPolicy ?? (appDir === undefined ? undefined : builtAppPolicy());
  if (appDir !== undefined && !existsSync(resolve(appDir, "index.html"))) {
    throw new Error(`no built app in ${appDir} (index.html is missing)`);
  }

  const mediaDir = resolve(options.mediaDir ?? demoMediaDir);

  const db = openDatabase(options.dbPath ?? ":memory:");
  const timeout = options.requestTimeout ?? requestTimeout;
  const app = Fastify({
    logger: false,
    bodyLimit,
    requestTimeout: timeout,
    routerOptions: { querystringParser: parseFields },
    // Closing ends every connection, also one whose client stopped reading a streamed answer.
    forceCloseConnections: true,
    // An address the router cannot decode, answered like any other refusal; these answers
    // pass no hook.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      return reply
        .code(status)
        .headers(everyAnswer)
        .type(plainText)
        .send(STATUS_CODES[status] ?? "Bad Request");
    },
    clientErrorHandler: refuseConnection,
    http: {
      // Node's own refusal of a request without Host has no body; the hook below gives it one.
      requireHostHeader: false,
      headersTimeout: Math.min(timeout, 60 * 1000),
      // Node looks for requests past their time every 30 s by default; this keeps the limit
      // within a quarter of itself.
      connectionsCheckingInterval: Math.min(timeout / 4, 30 * 1000),
    },
  });
  let url = "";

  try {
    // Form posts are the only bodies the app sends.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_request, body, done) => done(null, parseFields(String(body))),
    );
    if (options.onRequest) {
      const onRequest = options.onRequest;
      app.addHook("onRequest", async (request) => onRequest(request.url));
    }
    app.addHook("onRequest", async (request, reply) => {
      if (request.raw.httpVersion === "1.1" && request.headers.host === undefined) {
        return reply.code(400).type(plainText).send("Missing Host");
      }
    });
    app.addHook("onSend", async (request, reply) => {
      reply.headers(everyAnswer);
      if (appPolicy !== undefined && isAppAddress(request)) {
        reply.header("Content-Security-Policy", appPolicy);
      }
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status < 500) return reply.code(status).type(plainText).send(error.message);
      // The path only: some request addresses carry a password.
      log(`${request.method} ${request.url.split("?")[0]} failed: ${error.message}`);
      return reply.code(500).type(plainText).send("Internal Server Error");
    });
    app.setNotFoundHandler((request, reply) => {
      if (appDir !== undefined && isAppRoute(request)) return reply.sendFile("index.html");
      return reply.code(404).type(plainText).send("Not Found");
    });

    const publicUrl = options.publicUrl === undefined ? undefined : withSlash(options.publicUrl);
    const ownBase = () => publicUrl ?? withSlash(url);
    const baseFor = (request: FastifyRequest) => publicUrl ?? requestBase(request) ?? ownBase();

    await app.register(fastifyCors, {
      origin: (origin, callback) => {
        const allowed = options.appOrigins ?? [
          ...(publicUrl ? [new URL(publicUrl).origin] : []),
          url,
          ...devServerOrigins,
        ];
        callback(null, origin !== undefined && allowed.includes(origin));
      },
      methods: ["GET", "HEAD", "POST"],
      // Browsers always name the method in a preflight; one that does not gets the same answer
      // rather than the plugin's refusal, which is not in the service's format.
      strictPreflight: false,
    });
    if (appDir !== undefined) await registerBuiltApp(app, appDir, await insideOf(appDir));
    // Answers and the website go compressed, on the fly. The media are compressed already
    // (sound, video, pictures, PDF are not compressible types), so they and their ranges go as
    // they are; the app's files went compressed at build time, above. Registered before the
    // static files whose answers it must see.
    await app.register(fastifyCompress, { encodings: ["br", "gzip"] });
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: "/media/",
      decorateReply: false,
      allowedPath: (path) => !path.endsWith(".sh"),
      onFile: await insideOf(mediaDir),
    });
    await app.register(fastifyStatic, {
      root: siteDir,
      onFile: await insideOf(siteDir),
      // Without the slash, so that "/site" itself redirects to the home page.
      prefix: "/site",
      decorateReply: false,
      index: "index.html",
      redirect: true,
    });

    const now = () => Date.now();
    const accounts = new Accounts(db, new Passwords(options.hashCost));
    registerApi(app, {
      catalogue: new Catalogue(db),
      accounts,
      shop: new Shop(db),
      apiKey,
      loginAttempts: new Attempts(options.loginLimit ?? loginLimit, now),
      registrationAttempts: new Attempts(options.registrationLimit ?? registrationLimit, now),
      resetAttempts: new Attempts(options.resetLimit ?? resetLimit, now),
      baseFor,
      ownBase,
      log,
      now,
    });
    registerPasswordReset(app, accounts, now);

    await app.listen({ port: options.port ?? 0, host });
    url = serviceUrl(host, (app.server.address() as AddressInfo).port);
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }

  return {
    url,
    db,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
