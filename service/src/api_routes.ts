// The content service's API, every address with the query keys the app sends. Each list
// answer is written the way the app decodes it (see wire.ts).

import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from "fastify";
import type { Accounts } from "./accounts";
import { type Attempts, TooManyAttempts } from "./attempts";
import { outOfBounds } from "./bounds";
import type { Catalogue } from "./catalogue";
import { Busy } from "./hashing_queue";
import {
  accountRecord,
  type ItemPages,
  type ItemRow,
  itemListBody,
  type MemberRow,
  orderRecord,
} from "./records";
import type { Shop } from "./shop";
import { type ListBody, listBody, listContentType, type WireValue } from "./wire";

export interface ServiceParts {
  catalogue: Catalogue;
  accounts: Accounts;
  shop: Shop;
  apiKey: string;
  loginAttempts: Attempts;
  registrationAttempts: Attempts;
  resetAttempts: Attempts;
  /** The address, ending in "/", that links in the answer to this request are built on. */
  baseFor(request: FastifyRequest): string;
  /**
   * The service's own address, ending in "/", for links that leave the answer (the reset link):
   * never taken from a request's Host header, which whoever sends the request chooses.
   */
  ownBase(): string;
  /** The service log; never given a password or a request address. */
  log(line: string): void;
  now(): number;
}

export type Params = Record<string, string>;
/** A request refused for now, to be asked again after `Retry-After`. */
type Declined = TooManyAttempts | Busy;
type ListAnswer = (
  params: Params,
  request: FastifyRequest,
) => Promise<readonly WireValue[] | ListBody | Declined>;

/** Query and form values by key; a key given twice keeps its first value. */
export function parseFields(text: string): Params {
  const fields: Params = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    if (!Object.hasOwn(fields, key)) fields[key] = value;
  }
  return fields;
}

const plainText = "text/plain; charset=utf-8";

interface Refusal {
  status: number;
  text: string;
  /** A value past its bound: a list answer is then empty, since nothing stored can match it. */
  outOfBounds?: true;
}

/**
 * Checks the fields a request must carry: a wrong or missing APIKey is 401, any other missing
 * key 400, then each value against its bound. Undefined when the request may go on.
 */
function refusal(fields: Params, keys: readonly string[], apiKey: string): Refusal | undefined {
  if (keys.includes("APIKey") && fields.APIKey !== apiKey) {
    return { status: 401, text: "Wrong or missing APIKey" };
  }
  const missing = keys.find((key) => fields[key] === undefined);
  if (missing !== undefined) return { status: 400, text: `Missing ${missing}` };
  const unfit = outOfBounds(fields, keys);
  return unfit === undefined
    ? undefined
    : { status: 400, text: `Too long or not plain text: ${unfit}`, outOfBounds: true };
}

function isDeclined(value: unknown): value is Declined {
  return value instanceof TooManyAttempts || value instanceof Busy;
}

function decline(reply: FastifyReply, declined: Declined): FastifyReply {
  return reply
    .code(declined.status)
    .header("Retry-After", String(declined.retryAfterSeconds))
    .type(plainText)
    .send(declined.text);
}

/**
 * Keys whose value is a secret (a password, a Firebase id that is one, a member's id), or whose
 * answer is a member's own: a browser keeps neither such an address nor its answer in its HTTP
 * cache, where they would outlive the member's sign-out on the phone's disk. `private,
 * no-cache` would still keep both there. The app's offline copies of the home lists are its
 * service worker's, which this header does not touch.
 */
const secretKeys = ["Password", "uid", "UserID"];

const noStore: onSendHookHandler = async (_request, reply) => {
  reply.header("Cache-Control", "no-store");
};

/** The address an attempt limit counts an e-mail address under, whatever its case. */
function limitKey(email: string): string {
  return email.trim().toLowerCase();
}

export function registerApi(app: FastifyInstance, parts: ServiceParts): void {
  const { catalogue, accounts, shop, apiKey } = parts;

  function list(path: string, keys: readonly string[], answer: ListAnswer): void {
    const secret = keys.some((key) => secretKeys.includes(key));
    const hooks = secret ? { onSend: noStore } : {};
    app.get(`/api/${path}`, hooks, async (request: FastifyRequest, reply: FastifyReply) => {
      const fields = request.query as Params;
      const refused = refusal(fields, keys, apiKey);
      if (refused?.outOfBounds) return reply.code(200).type(listContentType).send(listBody([]));
      if (refused) return reply.code(refused.status).type(plainText).send(refused.text);
      const answerList = await answer(fields, request);
      if (isDeclined(answerList)) return decline(reply, answerList);
      const body = Array.isArray(answerList) ? listBody(answerList) : answerList;
      return reply.code(200).type(listContentType).send(body);
    });
  }

  /** A form POST whose answer is only its status. */
  function form(
    path: string,
    keys: readonly string[],
    handle: (fields: Params, request: FastifyRequest) => Promise<number | Declined>,
  ): void {
    app.post(
      `/api/${path}`,
      { onSend: noStore },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const fields = (request.body ?? {}) as Params;
        const refused = refusal(fields, keys, apiKey);
        if (refused) return reply.code(refused.status).type(plainText).send(refused.text);
        const status = await handle(fields, request);
        if (isDeclined(status)) return decline(reply, status);
        return reply.code(status).type(plainText).send("");
      },
    );
  }

  const items = (rows: ItemPages | readonly ItemRow[], request: FastifyRequest) =>
    itemListBody(rows, parts.baseFor(request));
  const account = (member: MemberRow | undefined) =>
    member === undefined ? [] : [accountRecord(member, apiKey)];
  const isGuest = (fields: Params) => fields.UserID === apiKey;

  // Catalogue. The API key standing in for UserID is the guest, who gets the charts for all.
  list("Charts/Popular", ["APIKey"], async (_, request) => items(catalogue.popular(), request));
  list("Charts/NewSubmissions", ["APIKey"], async (_, request) =>
    items(catalogue.newest(), request),
  );
  list("Charts/Likes", ["UserID", "APIKey"], async (fields, request) =>
    items(isGuest(fields) ? catalogue.editorsPicks() : catalogue.likesOf(fields.UserID), request),
  );
  list("Charts/PlayHistory", ["UserID", "APIKey"], async (fields, request) =>
    items(
      isGuest(fields) ? catalogue.trending(parts.now()) : catalogue.historyOf(fields.UserID),
      request,
    ),
  );
  list("Charts/DiscoverWeekly", ["APIKey", "UserID"], async (fields, request) =>
    items(catalogue.weekly(parts.now(), isGuest(fields) ? undefined : fields.UserID), request),
  );
  list("Charts/Search", ["APIKey", "Search"], async (fields, request) =>
    items(catalogue.search(fields.Search), request),
  );
  list("Submissions/Like", ["UserID", "APIKey", "SubmissionID"], async (fields, request) => {
    if (isGuest(fields)) return items(catalogue.editorsPicks(), request);
    const itemId = catalogue.itemId(fields.SubmissionID);
    if (itemId !== undefined && catalogue.isMember(fields.UserID)) {
      catalogue.like(fields.UserID, itemId, parts.now());
    }
    return items(catalogue.likesOf(fields.UserID), request);
  });
  list("Submissions/LogPlay", ["UserID", "APIKey", "SubmissionID"], async (fields, request) => {
    const itemId = catalogue.itemId(fields.SubmissionID);
    const member = !isGuest(fields) && catalogue.isMember(fields.UserID);
    if (itemId !== undefined) {
      catalogue.logPlay(member ? fields.UserID : undefined, itemId, parts.now());
    }
    return items(
      isGuest(fields) ? catalogue.trending(parts.now()) : catalogue.historyOf(fields.UserID),
      request,
    );
  });

  // Shop.
  list("Markets/Merchandise", ["APIKey"], async (_, request) =>
    items(catalogue.merchandise(), request),
  );
  list("Markets/AddToCart", ["UserID", "APIKey", "SubmissionID"], async (fields, request) => {
    const itemId = catalogue.itemId(fields.SubmissionID);
    if (itemId !== undefined) shop.addToCart(fields.UserID, itemId, parts.now());
    return items(shop.cartOf(fields.UserID), request);
  });
  list("Markets/RemoveFromCart", ["UserID", "APIKey", "SubmissionID"], async (fields, request) => {
    const itemId = catalogue.itemId(fields.SubmissionID);
    if (itemId !== undefined) shop.removeFromCart(fields.UserID, itemId);
    return items(shop.cartOf(fields.UserID), request);
  });
  list("Markets/ShoppingCart", ["UserID", "APIKey"], async (fields, request) =>
    items(shop.cartOf(fields.UserID), request),
  );
  list(
    "Markets/PurchaseHistoryItems",
    ["UserID", "APIKey", "ConfirmationCode"],
    async (fields, request) =>
      items(shop.orderItems(fields.UserID, fields.ConfirmationCode), request),
  );
  list("Markets/OrderConfirmations", ["UserID", "APIKey"], async (fields) =>
    shop.ordersOf(fields.UserID).map(orderRecord),
  );
  list(
    "Markets/Purchase",
    ["UserID", "APIKey", "DeliveryMethod", "Address", "City", "Province", "Country", "PostalCode"],
    async (fields) => {
      if (catalogue.isMember(fields.UserID)) {
        shop.purchase(
          fields.UserID,
          {
            deliveryMethod: fields.DeliveryMethod,
            address: fields.Address,
            city: fields.City,
            province: fields.Province,
            country: fields.Country,
            postalCode: fields.PostalCode,
          },
          parts.now(),
        );
      }
      return shop.ordersOf(fields.UserID).map(orderRecord);
    },
  );

  // Accounts. Log-in and the federated look-up carry no APIKey in the app's requests. A log-in
  // that succeeds is not held against the address; every registration is, as each one costs a
  // password hash. One the hashing had no room for cost nothing, and is not held against it.
  list("Users/Login", ["Password", "Email"], async (fields, request) => {
    const attempt = parts.loginAttempts.begin(request.ip, limitKey(fields.Email));
    if (attempt instanceof TooManyAttempts) return attempt;
    const member = await accounts.login(fields.Email, fields.Password);
    if (member === undefined) return [];
    attempt();
    return member instanceof Busy ? member : account(member);
  });
  list(
    "Registration/New",
    ["Email", "FirstName", "LastName", "MobileNumber", "uid", "APIKey", "Password"],
    async (fields, request) => {
      const attempt = parts.registrationAttempts.begin(request.ip, limitKey(fields.Email));
      if (attempt instanceof TooManyAttempts) return attempt;
      const federated = fields.uid !== "" && fields.uid !== apiKey;
      const member = await accounts.register(
        {
          email: fields.Email,
          firstName: fields.FirstName,
          lastName: fields.LastName,
          mobileNumber: fields.MobileNumber,
          firebaseUid: federated ? fields.uid : undefined,
          password: fields.Password,
        },
        parts.now(),
      );
      if (!(member instanceof Busy)) return account(member);
      attempt();
      return member;
    },
  );
  list("Users/Details", ["uid"], async (fields) => account(accounts.byFirebaseUid(fields.uid)));

  // Every request counts, known address or not, as each one may send a mail.
  form("Users/ForgotPassword", ["Email"], async (fields, request) => {
    const attempt = parts.resetAttempts.begin(request.ip, limitKey(fields.Email));
    if (attempt instanceof TooManyAttempts) return attempt;
    const reset = accounts.startReset(fields.Email, parts.now());
    if (reset !== undefined) {
      const link = new URL("api/Users/ResetPassword", parts.ownBase());
      link.searchParams.set("token", reset.token);
      // Here the log stands in for the mail a deployed service would send. It goes out after
      // the answer, as a deployed service would queue it, so that its time cannot tell a known
      // address from an unknown one.
      setImmediate(() => parts.log(`Password reset link for ${reset.email}: ${link.href}`));
    }
    return 200;
  });
  form("Users/Update", ["UserID", "FirstName", "LastName", "MobileNumber"], async (fields) =>
    accounts.updateProfile(fields.UserID, {
      firstName: fields.FirstName,
      lastName: fields.LastName,
      mobileNumber: fields.MobileNumber,
    })
      ? 200
      : 404,
  );
  form("Users/UpdatePassword", ["Password", "UserID"], async (fields) => {
    if (fields.Password === "") return 400;
    const set = await accounts.setPassword(fields.UserID, fields.Password);
    return set instanceof Busy ? set : set ? 200 : 404;
  });
}
