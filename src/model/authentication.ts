// The member record and the signed-in member. `currentuser` is process-wide: every reader
// reads through it at the moment it needs a value.

import { dialogbox } from "../components/dialogbox";
import { apiKey } from "../config";
import { selectedIndex } from "../key";
import { documentsDirectory } from "../platform/documents";
import { describeError, log } from "../platform/log";
import type { PageContext } from "../platform/page_context";
import { audioRoute, current, freshContent, videoRoute } from "./content";
import { Holder } from "./holder";
import { currentPlaylist, player, playlistTracks } from "./startupdata/audio_engine";
import { sessionFileName } from "./startupdata/session_file";
import { decodeList, isFailure, type JsonObject, textMember } from "./startupdata/transport";

/** One member account as the service knows it. An empty `UserID` is nobody. */
export interface User {
  UserID: string;
  Email: string;
  FirstName: string;
  LastName: string;
  MobileNumber: string;
  uid: string;
}

function guest(): User {
  return { UserID: "", Email: "", FirstName: "", LastName: "", MobileNumber: "", uid: apiKey };
}

export function userFromJson(object: JsonObject): User {
  const user: User = {
    UserID: textMember(object, "UserID"),
    Email: textMember(object, "Email"),
    FirstName: textMember(object, "FirstName"),
    LastName: textMember(object, "LastName"),
    MobileNumber: textMember(object, "MobileNumber"),
    uid: textMember(object, "uid"),
  };
  // Not kept, but an answer without them is not an account answer.
  textMember(object, "photoURL");
  textMember(object, "DB");
  return user;
}

export function userToJson(user: User) {
  return {
    UserID: user.UserID,
    Email: user.Email,
    FirstName: user.FirstName,
    LastName: user.LastName,
    MobileNumber: user.MobileNumber,
  };
}

export function parseUserData(text: string): User[] {
  return decodeList(text, userFromJson);
}

export const currentuser = new Holder<User>(guest());
/** The label of the drawer's sign-in tile. */
export const loginlogout = new Holder<string>("Sign In");

export function signedIn(): boolean {
  return currentuser.value.UserID !== "";
}

export const signInMessage = "Please sign in to use this feature.";

/** The one rule by which features for members refuse a guest: a guest is told to sign in. */
export function signInGate(context: PageContext): boolean {
  if (signedIn()) return true;
  dialogbox(context, signInMessage);
  return false;
}

/** The member's id, or the API key standing in for a guest. */
export function userIdOrGuest(): string {
  return signedIn() ? currentuser.value.UserID : apiKey;
}

/** Signs the stored member in, if there is one. A missing or unreadable file is a guest. */
export async function userdata(): Promise<User> {
  let text: string;
  try {
    const documents = await documentsDirectory();
    if (!(await documents.exists(sessionFileName))) return currentuser.value;
    text = await documents.read(sessionFileName);
  } catch {
    return currentuser.value;
  }
  let users: User[];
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

function empty<T>(list: Holder<T[]>): void {
  list.mutate((items) => {
    items.length = 0;
  });
}

/** Back to a guest: the member's state now, the stored session and the player after. */
export async function signout(): Promise<void> {
  currentuser.set(guest());
  current.set(freshContent());
  selectedIndex.set(0);
  loginlogout.set("Sign In");
  empty(currentPlaylist);
  empty(playlistTracks);
  empty(audioRoute);
  empty(videoRoute);
  try {
    const documents = await documentsDirectory();
    if (await documents.exists(sessionFileName)) {
      void documents.remove(sessionFileName).catch((error: unknown) => log(describeError(error)));
    }
  } catch (error) {
    log(describeError(error));
  }
  // Released even when the file could not be dealt with: a player left holding the media
  // element would refuse every later start.
  void player.value.dispose().catch((error: unknown) => log(describeError(error)));
}
