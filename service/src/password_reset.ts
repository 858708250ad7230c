// The page behind the link that a forgotten-password request writes to the log: a form that
// sets a new password while the link's token is good.

import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Accounts } from "./accounts";
import type { Params } from "./api_routes";
import { outOfBounds } from "./bounds";
import { Busy } from "./hashing_queue";

/**
 * Both routes and the form's action share this path. The form posts without the query string, so
 * the token travels on in a hidden field.
 */
const path = "/api/Users/ResetPassword";

/**
 * All five characters are replaced in a single pass, so the ampersand that starts a replacement is
 * not escaped again. The double quote matters most here: the token is written inside a
 * double-quoted attribute, which a bare quote would end.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) =>
      ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[character] ??
      character,
  );
}

/**
 * The policy hashes exactly this string, and `page` must write it between the style tags
 * unchanged: even one added blank there would change the hash, and the browser would drop the
 * styles.
 */
const style =
  "body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}" +
  "input,button{font-size:1rem;padding:.5rem;width:100%;box-sizing:border-box;margin:.5rem 0}";

/**
 * The page runs no script, takes its one style sheet by its hash, posts only to itself and is
 * never shown inside another page's frame, where a password field could be overlaid.
 */
const policy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash("sha256").update(style).digest("base64")}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * `body` goes into the page as it is, so a caller must escape whatever came from a request. The
 * form holds a token, hence no-store.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Content-Security-Policy", policy)
    .header("X-Frame-Options", "DENY")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Emberly Ministries</title><style>${style}</style></head><body>` +
        `<h1>Emberly Ministries</h1>${body}</body></html>`,
    );
}

const expired = "<p>This link is no longer valid. Ask for a new one from the app.</p>";

export function registerPasswordReset(
  app: FastifyInstance,
  accounts: Accounts,
  now: () => number,
): void {
  app.get(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Params;
    const token = query.token ?? "";
    // A token out of bounds is never looked up, and gets the same 404 page as one without a
    // holder. The post checks the token again at its own time, as it may lapse while the form is
    // open.
    if (outOfBounds(query, ["token"]) || accounts.resetHolder(token, now()) === undefined) {
      return page(reply, 404, expired);
    }
    return page(
      reply,
      200,
      `<form method="post" action="${path}"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<label>New password<input type="password" name="Password" required autocomplete="new-password"></label>` +
        `<button type="submit">Set password</button></form>`,
    );
  });

  app.post(path, async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = (request.body ?? {}) as Params;
    const password = fields.Password ?? "";
    // Both password checks answer before `finishReset` is called, so a refused password does not
    // touch the token.
    if (password === "") return page(reply, 400, "<p>Please choose a password.</p>");
    if (outOfBounds(fields, ["Password"])) {
      return page(reply, 400, "<p>Please choose a password of at most 1,024 characters.</p>");
    }
    if (outOfBounds(fields, ["token"])) return page(reply, 404, expired);
    const reset = await accounts.finishReset(fields.token ?? "", password, now());
    // `Busy` is an object and so truthy: without this test first, it would pass the `!reset` check
    // below and be answered as a changed password.
    if (reset instanceof Busy) {
      reply.header("Retry-After", String(reset.retryAfterSeconds));
      return page(reply, reset.status, "<p>The service is busy. Please try again in a moment.</p>");
    }
    if (!reset) return page(reply, 404, expired);
    return page(reply, 200, "<p>Your password has been changed. You can sign in with it now.</p>");
  });
}
