// The member's session: the account record as sent, the stored session's read, and sign-out.
// Sign-out resets what the app holds for the member, so it sits above the member, the queue
// and the player it resets; the signed-in member itself lives in `member`.

import { selectedIndex } from "../key";
import { documentsDirectory } from "../platform/documents";
import { describeError, log } from "../platform/log";
import { Holder } from "../primitives/holder";
import { audioRoute, current, freshContent, videoRoute } from "./content";
import { currentuser, guest, type User, userFromJson } from "./member";
import { clearQueue, player } from "./startupdata/audio_engine";
import { sessionFileName } from "./startupdata/session_file";
import { decodeList, isFailure } from "./startupdata/transport";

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

/** Back to a guest: the member's state now, the stored session and the player after. */
export async function signout(): Promise<void> {
  currentuser.set(guest());
  current.set(freshContent());
  selectedIndex.set(0);
  loginlogout.set("Sign In");
  // New empty lists: the old ones may be a shelf's own list, which stays as it is.
  clearQueue();
  audioRoute.set([]);
  videoRoute.set([]);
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
