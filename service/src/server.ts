// The local content service: the API under /api/, the demo media under /media/, the ministry's
// small website under /site/ and, when given, the built app at / (its own routes falling back
// to index.html).

import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyError, type FastifyRequest } from "fastify";
import { builtAppPolicy } from "../../scripts/content_policy";
import { Accounts } from "./accounts";
import { parseFields, registerApi } from "./api_routes";
import { Catalogue } from "./catalogue";
import { openDatabase } from "./database";
import { registerPasswordReset } from "./password_reset";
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

const mediaDir = fileURLToPath(new URL("../media/", import.meta.url));
const siteDir = fileURLToPath(new URL("../site/", import.meta.url));
const devServerOrigins = ["http://localhost:5173", "http://127.0.0.1:5173"];
const plainText = "text/plain; charset=utf-8";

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

/** A path of the app's own, not a file: it gets the app's index.html. */
function isAppRoute(request: FastifyRequest): boolean {
  const path = request.url.split("?")[0] ?? "";
  return (
    (request.method === "GET" || request.method === "HEAD") &&
    !/^\/(api|media|site)(\/|$)/.test(path) &&
    !/\.[^/]*$/.test(path)
  );
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const host = options.host ?? "127.0.0.1";
  const apiKey = options.apiKey ?? demoApiKey();
  const log = options.log ?? ((line: string) => console.log(line));
  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined && !existsSync(resolve(appDir, "index.html"))) {
    throw new Error(`no built app in ${appDir} (index.html is missing)`);
  }

  const db = openDatabase(options.dbPath ?? ":memory:");
  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: parseFields },
    // Closing ends every connection, also one whose client stopped reading a streamed answer.
    forceCloseConnections: true,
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
    });
    // Answers, the app and the website go compressed. The media are compressed already (sound,
    // video, pictures, PDF are not compressible types), so they and their ranges go as they are.
    // Registered before the static files, whose answers it must see.
    await app.register(fastifyCompress, { encodings: ["br", "gzip"] });
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: "/media/",
      decorateReply: false,
      allowedPath: (path) => !path.endsWith(".sh"),
    });
    await app.register(fastifyStatic, {
      root: siteDir,
      // Without the slash, so that "/site" itself redirects to the home page.
      prefix: "/site",
      decorateReply: false,
      index: "index.html",
      redirect: true,
    });
    if (appDir !== undefined) {
      // The app's files carry the policy its index.html names too, and more: no framing.
      const policy = builtAppPolicy();
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: "/",
        setHeaders: (reply) => reply.header("Content-Security-Policy", policy),
      });
    }

    const now = () => Date.now();
    const accounts = new Accounts(db);
    registerApi(app, {
      catalogue: new Catalogue(db),
      accounts,
      shop: new Shop(db),
      apiKey,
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
