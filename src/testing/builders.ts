// One builder for each record the tests need, and a page context that records what model
// code asked of its page.

import { vi } from "vitest";
import type { Content } from "../model/content_record";
import type { User } from "../model/member";
import {
  appTitle,
  type DialogLayer,
  type PageContext,
  type RouteName,
} from "../platform/page_context";

/** A catalogue item's members as the service sends them, in its order. */
export const contentMembers = [
  "submissionid",
  "coverart",
  "url",
  "title",
  "artist",
  "PurchaseCode",
  "Price",
  "Comment",
  "Play",
  "SubmissionType",
] as const satisfies readonly (keyof Content)[];

let itemCount = 0;

/** A catalogue item; each call gets its own id, title, artist and addresses unless given. */
export function contentItem(fields: Partial<Content> = {}): Content {
  itemCount++;
  const id = fields.submissionid ?? String(itemCount);
  return {
    submissionid: id,
    coverart: `http://127.0.0.1/media/cover-${id}.png`,
    url: `http://127.0.0.1/media/track-${id}.mp3`,
    title: `Title ${id}`,
    artist: `Artist ${id}`,
    PurchaseCode: "",
    Price: 0,
    Comment: "",
    Play: "",
    SubmissionType: "Audio",
    ...fields,
  };
}

/** A signed-in member's record. */
export function memberRecord(fields: Partial<User> = {}): User {
  return {
    UserID: "31",
    Email: "ruth@example.org",
    FirstName: "Ruth",
    LastName: "Moyo",
    MobileNumber: "0821234567",
    uid: "firebase-uid-31",
    ...fields,
  };
}

export interface RecordedContext {
  readonly context: PageContext;
  /** The routes pushed by name, in order, with what `snapshot` said at each push. */
  readonly pushed: { readonly route: RouteName; readonly seen: unknown }[];
  /** The messages shown, as [title, message]. */
  readonly messages: [string, string][];
}

/** A page context whose navigator and dialogs only record; `snapshot` is read at each push. */
export function recordedContext(snapshot: () => unknown = () => undefined): RecordedContext {
  const pushed: RecordedContext["pushed"] = [];
  const messages: [string, string][] = [];
  const dialogs: DialogLayer = {
    showMessage: (message, title = appTitle) => messages.push([title, message]),
    open: vi.fn(),
  };
  const context: PageContext = {
    navigator: {
      pushNamed: (route) => {
        pushed.push({ route, seen: snapshot() });
        return dialogs;
      },
      push: vi.fn(() => dialogs),
      pop: vi.fn(),
      popUntil: vi.fn(),
      pushAndRemoveAll: vi.fn(),
    },
    dialogs,
  };
  return { context, pushed, messages };
}
