// A fresh service for a test, with requests written and answers decoded the way the app does
// them: query values percent-encoded in the app's order, list answers unwrapped from their
// JSON string and then parsed as the array.

import { expect } from "vitest";
import { demoMember } from "../../seed/demo_member";
import { type RunningService, type ServiceOptions, startService } from "../server";

/**
 * Serves as the service's API key, as the APIKey pair of requests and as the default uid of a
 * registration, so the requests built here match the service started here.
 */
export const testKey = "0A1B2C3D-4E5F-4A6B-8C7D-9E0F1A2B3C4D";

/**
 * For a status other than 200, text stays "" and list stays empty; the body is not parsed.
 */
export interface ListAnswer {
  status: number;
  contentType: string | null;
  /** The array's JSON text, as the body's JSON string holds it. */
  text: string;
  list: unknown[];
}

/**
 * Names and capitals are those of the JSON keys. Answers are cast to this type without a check of
 * their fields, and the same goes for Content.
 */
export interface Account {
  UserID: string;
  Email: string;
  FirstName: string;
  LastName: string;
  MobileNumber: string;
  photoURL: string;
  uid: string;
  DB: string;
}

export interface Content {
  submissionid: number;
  coverart: string;
  url: string;
  title: string;
  artist: string;
  PurchaseCode: string;
  Price: number;
  Comment: string;
  Play: string;
  SubmissionType: string;
}

export interface TestService extends RunningService {
  /**
   * Both arrays grow while the service runs, so a test reads them after the request it asks about.
   */
  log: string[];
  requests: string[];
  address(path: string, pairs: readonly (readonly [string, string])[]): string;
  get(path: string, pairs?: readonly (readonly [string, string])[]): Promise<Response>;
  list(path: string, pairs?: readonly (readonly [string, string])[]): Promise<ListAnswer>;
  items(path: string, pairs?: readonly (readonly [string, string])[]): Promise<Content[]>;
  post(path: string, fields: readonly (readonly [string, string])[]): Promise<Response>;
  login(email?: string, password?: string): Promise<Account>;
  register(email: string, password: string, uid?: string): Promise<Account[]>;
}

/**
 * The options are spread last and so win over the defaults. A test that passes its own log or
 * onRequest leaves the matching array here empty, and one that passes another apiKey must build
 * its own pairs, since memberPairs sends testKey.
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const log: string[] = [];
  const requests: string[] = [];
  const running = await startService({
    port: 0,
    apiKey: testKey,
    log: (line) => log.push(line),
    onRequest: (url) => requests.push(url),
    ...options,
  });
  // Values are encoded but keys go in as given: "Long St & Loop" becomes "Long%20St%20%26%20Loop".
  // The pairs keep their sequence, and without any the "?" is left out.
  const address = (path: string, pairs: readonly (readonly [string, string])[]) =>
    `${running.url}/api/${path}${pairs.length === 0 ? "" : "?"}${pairs
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join("&")}`;
  const get = (path: string, pairs: readonly (readonly [string, string])[] = []) =>
    fetch(address(path, pairs));
  const list = async (path: string, pairs: readonly (readonly [string, string])[] = []) => {
    const response = await get(path, pairs);
    const body = await response.text();
    const answer: ListAnswer = {
      status: response.status,
      contentType: response.headers.get("content-type"),
      text: "",
      list: [],
    };
    // Lets a test look at an error status without the JSON parsing below failing first.
    if (response.status !== 200) return answer;
    // The first parse gives a string such as [{"Price":150.0}], the second the array. The check
    // between them fails the test if the service sends a bare array.
    const text: unknown = JSON.parse(body);
    expect(typeof text).toBe("string");
    answer.text = text as string;
    answer.list = JSON.parse(answer.text);
    expect(Array.isArray(answer.list)).toBe(true);
    return answer;
  };
  // Unlike list, fails the test on any status but 200, so an empty result here means an empty list
  // and not an error.
  const items = async (path: string, pairs: readonly (readonly [string, string])[] = []) => {
    const answer = await list(path, pairs);
    expect(answer.status).toBe(200);
    return answer.list as Content[];
  };
  const service: TestService = {
    ...running,
    log,
    requests,
    address,
    get,
    list,
    items,
    // A form body writes a space as "+", where the query of address writes "%20".
    post: (path, fields) =>
      fetch(`${running.url}/api/${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body: new URLSearchParams(fields.map(([key, value]) => [key, value])).toString(),
      }),
    login: async (email = demoMember.email, password = demoMember.password) => {
      const [account] = (
        await list("Users/Login", [
          ["Password", password],
          ["Email", email],
        ])
      ).list as Account[];
      // An empty list is what a refused login and an error status both come to here, so either one
      // throws.
      if (account === undefined) throw new Error(`no account for ${email}`);
      return account;
    },
    // Hands back the whole list and does not throw, so a test can also look at a registration that
    // made no account.
    register: async (email, password, uid = testKey) =>
      (
        await list("Registration/New", [
          ["Email", email],
          ["FirstName", "Test"],
          ["LastName", "Member"],
          ["MobileNumber", "+27 11 555 0100"],
          ["uid", uid],
          ["APIKey", testKey],
          ["Password", password],
        ])
      ).list as Account[],
  };
  return service;
}

/** The pairs of a member request: UserID first, then the key. */
export function memberPairs(userId: string, ...more: [string, string][]): [string, string][] {
  return [["UserID", userId], ["APIKey", testKey], ...more];
}
