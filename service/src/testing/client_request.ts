// A GET from a client address of the caller's choosing (all of 127.0.0.0/8 is this machine),
// so that one process can stand in for many clients, with what the service answered and how
// long it took.

import { type Agent, request } from "node:http";
import { performance } from "node:perf_hooks";

export interface ClientAnswer {
  readonly status: number;
  readonly retryAfter: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string;
  /** From the request's start to the answer's end, in milliseconds. */
  readonly ms: number;
}

export function getFrom(url: string, agent: Agent, localAddress?: string): Promise<ClientAnswer> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    request(url, { agent, localAddress }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          retryAfter: response.headers["retry-after"],
          contentType: response.headers["content-type"],
          body,
          ms: performance.now() - start,
        }),
      );
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}
