// Sends a request's bytes exactly as given, so that a test can send what no HTTP client would
// (a path with "..", bad percent-encoding, a broken request line), and reads the answer.

import { connect } from "node:net";

export interface RawAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** As UTF-8. */
  body: string;
}

/**
 * The bytes are sent as they are; the request should ask for "Connection: close", since the
 * answer is read until the service closes the connection. (Closing our side first would let
 * the service drop an answer still under way.)
 */
export function rawRequest(url: string, bytes: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const received = Buffer.concat(chunks);
      const split = received.indexOf("\r\n\r\n");
      const head = received.subarray(0, split < 0 ? received.length : split).toString("latin1");
      const [statusLine = "", ...lines] = head.split("\r\n");
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? Number.NaN);
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(":");
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status, headers, body: split < 0 ? "" : received.subarray(split + 4).toString() });
    });
    socket.write(bytes);
  });
}
