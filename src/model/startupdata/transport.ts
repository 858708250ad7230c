// How the app talks to the content service: request addresses, the two clients, and the
// reading of list answers into records. `rclient` is process-wide and never closed.

import { serviceBase } from "../../config";
import { joined } from "../../platform/fetch_body";

export type FailureKind = "format" | "shape" | "type" | "range" | "transport";

/** A request that could not give its records; callers react to each kind apart. */
export class RequestFailure extends Error {
  readonly kind: FailureKind;

  constructor(kind: FailureKind, message: string) {
    super(message);
    this.name = "RequestFailure";
    this.kind = kind;
  }
}

export function isFailure(error: unknown, kind: FailureKind): error is RequestFailure {
  return error instanceof RequestFailure && error.kind === kind;
}

export interface HttpClient {
  get(address: string): Promise<Response>;
}

// The platform's own error may name the address, and addresses can carry a password,
// so only the reason's code travels on.
function transportFailure(error: unknown): RequestFailure {
  if (error instanceof DOMException && error.name === "TimeoutError") {
    return new RequestFailure("transport", "The service did not answer in time.");
  }
  const cause = error instanceof Error ? error.cause : undefined;
  const code =
    typeof cause === "object" && cause !== null && "code" in cause && typeof cause.code === "string"
      ? ` (${cause.code})`
      : "";
  return new RequestFailure("transport", `The service could not be reached${code}.`);
}

/**
 * How long one attempt may take, the reading of its answer's body included. A connection
 * that hangs (a phone between networks, a service that took the request and went quiet)
 * would otherwise leave its shelf waiting for ever.
 */
export const requestTimeoutMs = 20_000;

/**
 * Past the browser's HTTP cache, both ways: the account requests carry a password in their
 * address and a member's `UserID` comes back in their answers, and every list of a member
 * carries the `UserID` in its address, all of which the disk cache would keep after sign-out.
 * The service sends no validators, so a kept answer would never have been used anyway; the
 * home lists the app opens with offline are kept by its service worker, apart.
 */
async function send(address: string, timeoutMs: number, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(address, {
      ...init,
      cache: "no-store",
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw transportFailure(error);
  }
}

const retries = 3;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A client that retries an answer of status 503 three times, nothing else. */
export function retryingClient(timeoutMs = requestTimeoutMs): HttpClient {
  return {
    async get(address) {
      for (let attempt = 0; ; attempt++) {
        const response = await send(address, timeoutMs);
        if (response.status !== 503 || attempt === retries) return response;
        // An unread body would keep its connection busy while we wait.
        await response.body?.cancel().catch(() => undefined);
        await wait(500 * 1.5 ** attempt);
      }
    },
  };
}

/** The shared client, for every list request. */
export const rclient: HttpClient = retryingClient();

/** A client that can also post a form, as the account updates do. */
export interface FormClient extends HttpClient {
  post(address: string, form: FormBody): Promise<Response>;
}

/** A client for one request, never retried. */
export function oneShotClient(timeoutMs = requestTimeoutMs): FormClient {
  return {
    get: (address) => send(address, timeoutMs),
    post: (address, form) =>
      send(address, timeoutMs, {
        method: "POST",
        headers: { "Content-Type": form.contentType },
        body: form.body,
      }),
  };
}

export type QueryPair = readonly [key: string, value: string];

/** `serviceBase` + path + "?" + the pairs in the order given, every value percent-encoded. */
export function composeAddress(path: string, query: readonly QueryPair[]): string {
  if (query.length === 0) return serviceBase + path;
  const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${serviceBase}${path}?${pairs.join("&")}`;
}

export interface FormBody {
  readonly contentType: string;
  readonly body: string;
}

/** A form body with the fields in the order given; a blank travels as "+". */
export function formBody(fields: readonly QueryPair[]): FormBody {
  return {
    contentType: "application/x-www-form-urlencoded; charset=UTF-8",
    body: new URLSearchParams(fields.map(([key, value]) => [key, value])).toString(),
  };
}

const latin1Labels = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso88591",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "l1",
  "csisolatin1",
  "ibm819",
  "cp819",
]);
const asciiLabels = new Set(["us-ascii", "ascii", "ansi_x3.4-1968", "csascii"]);

/** The character set a content type names, in lower case; undefined when it names none. */
function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  return match?.[1]?.toLowerCase();
}

// TextDecoder reads every ISO-8859-1 label as windows-1252, which differs in 0x80-0x9F;
// in ISO-8859-1 each byte is the code point of the same number.
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeBytes(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || latin1Labels.has(charset)) return latin1(bytes);
  if (asciiLabels.has(charset)) {
    if (bytes.some((byte) => byte > 0x7f)) {
      throw new RequestFailure("format", "The answer holds bytes that are not ASCII.");
    }
    return latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new RequestFailure("format", `The answer's character set ${charset} is unknown.`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new RequestFailure("format", `The answer is not valid ${charset}.`);
  }
}

// Read piece by piece: on an answer of megabytes, `arrayBuffer()` holds the page's thread
// several times as long as reading its pieces and joining them does.
async function allBytes(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.length;
  }
  return pieces.length === 1 ? (pieces[0] as Uint8Array) : joined(pieces, length);
}

/** The body as text in the character set its content type names, ISO-8859-1 when none. */
export async function readText(response: Response): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = await allBytes(response);
  } catch (error) {
    throw transportFailure(error);
  }
  return decodeBytes(bytes, charsetOf(response.headers.get("content-type")));
}

// JSON's blanks, which may stand before a value.
function isJsonBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

// Only a text whose first character past the blanks is a quote can be a JSON string; any
// other body (a bare list of megabytes, say) would be parsed whole only to be thrown away.
function decodedString(text: string): string | undefined {
  let first = 0;
  while (isJsonBlank(text.charCodeAt(first))) first++;
  if (text.charCodeAt(first) !== 0x22) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Unwraps a list answer, which the service sends as a JSON string holding the array's
 * text. Decoding the string keeps quotes, backslashes and line breaks inside values; any
 * other body loses every backslash and its first and last characters.
 */
export function clean(text: string): string {
  const decoded = decodedString(text);
  if (decoded !== undefined) return decoded;
  const stripped = text.replaceAll("\\", "");
  if (stripped.length < 2) {
    throw new RequestFailure("range", `An answer of ${stripped.length} characters holds no list.`);
  }
  return stripped.slice(1, -1);
}

/**
 * The records of a list answer, its text unwrapped and decoded by `decode`; null when the
 * service answered with a status other than 200, none when its bytes are not valid in its
 * character set.
 */
export async function listOfAnswer<T>(
  response: Response,
  decode: (text: string) => readonly T[],
): Promise<readonly T[] | null> {
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  let text: string;
  try {
    text = await readText(response);
  } catch (error) {
    if (isFailure(error, "format")) return [];
    throw error;
  }
  return decode(clean(text));
}

export type JsonObject = { readonly [key: string]: unknown };

/** Decodes the text of a JSON array into records, one per element, in order. */
export function decodeList<T>(text: string, fromJson: (object: JsonObject) => T): T[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new RequestFailure("format", error instanceof Error ? error.message : String(error));
  }
  if (!Array.isArray(value)) {
    throw new RequestFailure(
      "shape",
      `Expected a list, got ${value === null ? "null" : typeof value}.`,
    );
  }
  // The parsed list is this call's alone: each element gives way to its record in place,
  // which spares a second array as long as the answer.
  const list: unknown[] = value;
  for (let index = 0; index < list.length; index++) {
    const element: unknown = list[index];
    if (typeof element !== "object" || element === null || Array.isArray(element)) {
      throw new RequestFailure("type", `Element ${index} of the list is not an object.`);
    }
    list[index] = fromJson(element as JsonObject);
  }
  return list as T[];
}

/** The records of a JSON array's text, as `decodeList` reads them; none when it is not JSON. */
export function recordsOrNone<T>(text: string, fromJson: (object: JsonObject) => T): T[] {
  try {
    return decodeList(text, fromJson);
  } catch (error) {
    if (isFailure(error, "format")) return [];
    throw error;
  }
}

/** The text member `key` of a record; anything else is a type failure. */
export function textMember(object: JsonObject, key: string): string {
  return textValue(object[key], key);
}

/** `value`, read from the member `key`, as text; anything else is a type failure. */
export function textValue(value: unknown, key: string): string {
  if (typeof value !== "string") {
    throw new RequestFailure("type", `"${key}" is ${describeJson(value)}, not text.`);
  }
  return value;
}

export function describeJson(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  return Array.isArray(value) ? "a list" : `a ${typeof value}`;
}
