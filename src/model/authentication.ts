// The member's account and session: the account requests (log-in, registration, the account of
// a federated id, the three updates) and the stored session's read, which the first screen
// makes; the signed-in member itself lives in `member`, sign-out in `sign_out`.

import { apiKey } from "../config";
import { documentsDirectory } from "../platform/documents";
import { signOutOfFirebase } from "../platform/firebase_app";
import { describeError, log } from "../platform/log";
import type { PageContext } from "../platform/page_context";
import { Holder } from "../primitives/holder";
import { currentuser, type User, userFromJson } from "./member";
import { logresponse, rememberDetails, sessionFileName } from "./startupdata/session_file";
import {
  clean,
  composeAddress,
  decodeList,
  formBody,
  isFailure,
  oneShotClient,
  type QueryPair,
  readText,
} from "./startupdata/transport";

export {
  currentuser,
  signedIn,
  signInGate,
  signInMessage,
  type User,
  userFromJson,
  userIdOrGuest,
} from "./member";

export function userToJson(user: User) {
  return {
    UserID: user.UserID,
    Email: user.Email,
    FirstName: user.FirstName,
    LastName: user.LastName,
    MobileNumber: user.MobileNumber,
  };
}

export function parseUserData(text: string): readonly User[] {
  return decodeList(text, userFromJson);
}

/** The label of the drawer's sign-in tile. */
export const loginlogout = new Holder<string>("Sign In");

/** A user request that the service answered with a status other than 200. */
export class AccountRequestFailure extends Error {
  readonly status: number;
  constructor(status: number) {
    super("Failed to load data from API");
    this.name = "AccountRequestFailure";
    this.status = status;
  }
}

/**
 * The service refused for now: it had more sign-ins to check than it takes at once, as under
 * a flood of guesses, and says to come back shortly.
 */
export function isServiceBusy(error: unknown): boolean {
  return error instanceof AccountRequestFailure && error.status === 503;
}

/** The failures a sign-in reports as such: a status other than 200, or no connection. */
export function isOrdinaryFailure(error: unknown): boolean {
  return error instanceof AccountRequestFailure || isUnreached(error);
}

/** The request reached no service: the phone has no connection, or the service did not answer. */
export function isUnreached(error: unknown): boolean {
  return isFailure(error, "transport");
}

/**
 * Sends a user request once and makes the first account of its answer the signed-in member,
 * storing the answer as the session. An answer with no account changes nothing.
 */
export async function getUser(address: string): Promise<User> {
  const response = await oneShotClient().get(address);
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new AccountRequestFailure(response.status);
  }
  let text: string;
  let users: readonly User[];
  try {
    text = clean(await readText(response));
    users = parseUserData(text);
  } catch (error) {
    if (isFailure(error, "format")) {
      log("That string didn't look like Json.", error.message);
      return currentuser.value;
    }
    if (isFailure(error, "shape")) {
      log("That string was null!");
      return currentuser.value;
    }
    throw error;
  }
  const [first] = users;
  if (first !== undefined) {
    currentuser.set(first);
    void logresponse(text);
  }
  return currentuser.value;
}

export function login(password: string): Promise<User> {
  return getUser(
    composeAddress("Users/Login", [
      ["Password", password],
      ["Email", currentuser.value.Email],
    ]),
  );
}

export function register(password: string): Promise<User> {
  const user = currentuser.value;
  return getUser(
    composeAddress("Registration/New", [
      ["Email", user.Email],
      ["FirstName", user.FirstName],
      ["LastName", user.LastName],
      ["MobileNumber", user.MobileNumber],
      ["uid", user.uid],
      ["APIKey", apiKey],
      ["Password", password],
    ]),
  );
}

/** The account the service keeps for a federated (Firebase) id, if any. */
export function details(uid: string): Promise<User> {
  return getUser(composeAddress("Users/Details", [["uid", uid]]));
}

/** What the member is told when an account form could not reach the service. */
export const unreachedMessages = {
  "Users/Update": "Your details could not be saved. Check your connection and try again.",
  "Users/UpdatePassword":
    "Your password could not be changed. Check your connection and try again.",
  "Users/ForgotPassword":
    "The password reset could not be sent. Check your connection and try again.",
} as const;

type FormPath = keyof typeof unreachedMessages;

/**
 * Tells the outcome of a form post by its status alone, and says whether it was saved. A post
 * that reached no service says so and fails, so the form it came from stays as it was.
 */
async function postForm(
  path: FormPath,
  fields: readonly QueryPair[],
  context: PageContext,
): Promise<boolean> {
  let response: Response;
  try {
    response = await oneShotClient().post(composeAddress(path, []), formBody(fields));
  } catch (error) {
    if (isUnreached(error)) context.dialogs.showMessage(unreachedMessages[path]);
    throw error;
  }
  // The body of an update's answer says nothing the member is told.
  await response.body?.cancel().catch(() => undefined);
  const saved = response.status === 200;
  if (saved) {
    context.dialogs.showMessage("Saved.", "Transaction Complete");
  } else {
    context.dialogs.showMessage(String(response.status), "Error Saving ");
  }
  return saved;
}

/** What the member may change of their account; the e-mail stays. */
export type MemberDetails = Pick<User, "FirstName" | "LastName" | "MobileNumber">;

/**
 * Sends the member's new details. Only once the service has saved them do they become the
 * member's, in `currentuser` and in the stored session, so the app never shows details the
 * service does not hold.
 */
export async function update(draft: MemberDetails, context: PageContext): Promise<boolean> {
  const user = currentuser.value;
  const details: MemberDetails = {
    FirstName: draft.FirstName,
    LastName: draft.LastName,
    MobileNumber: draft.MobileNumber,
  };
  const saved = await postForm(
    "Users/Update",
    [
      ["UserID", user.UserID],
      ["FirstName", details.FirstName],
      ["LastName", details.LastName],
      ["MobileNumber", details.MobileNumber],
    ],
    context,
  );
  if (saved && currentuser.value.UserID === user.UserID) {
    currentuser.set({ ...currentuser.value, ...details });
    void rememberDetails(user.UserID, details);
  }
  return saved;
}

export async function updatePassword(password: string, context: PageContext): Promise<void> {
  await postForm(
    "Users/UpdatePassword",
    [
      ["Password", password],
      ["UserID", currentuser.value.UserID],
    ],
    context,
  );
}

/** Sends the address as given; what the service does with it is the service's business. */
export async function forgotpassword(email: string, context: PageContext): Promise<void> {
  await postForm("Users/ForgotPassword", [["Email", email]], context);
}

/** Signs the stored member in, if there is one. A missing or unreadable file is a guest. */
export async function userdata(): Promise<User> {
  let text: string;
  void signOutOfFirebase().catch((error: unknown) => log(describeError(error)));
  try {
    const documents = await documentsDirectory();
    if (!(await documents.exists(sessionFileName))) return currentuser.value;
    text = await documents.read(sessionFileName);
  } catch {
    return currentuser.value;
  }
  let users: readonly User[];
  try {
    users = parseUserData(text);
  } catch (error) {
    if (isFailure(error, "format")) return currentuser.value;
    throw error;
  }
  const [first] = users;
  if (first !== undefined) {
    currentuser.set(first);
    loginlogout.set("Sign Out");
  }
  return currentuser.value;
}
