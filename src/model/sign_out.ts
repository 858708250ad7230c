// Sign-out: back to a guest. It resets what the app holds for the member, so it sits above the
// member, the queue, the player and the stores on the phone it resets; apart from the account
// and the stored session, so that the first screen, which reads the session, carries none of it.

import { selectedIndex } from "../key";
import { forgetMemberLists } from "../platform/cached_lists";
import { documentsDirectory } from "../platform/documents";
import { describeError, log } from "../platform/log";
import { loginlogout } from "./authentication";
import { audioRoute, current, freshContent, videoRoute } from "./content";
import { forgetAllDownloads } from "./downloads";
import { currentuser, guest, signedIn } from "./member";
import { forgetAllReadingPlaces } from "./reading_places";
import { forgetAllPositions } from "./resume";
import { clearQueue, player } from "./startupdata/audio_engine";
import { sessionFileName } from "./startupdata/session_file";

/** Back to a guest: the member's state now, the stored session and the player after. */
export async function signout(): Promise<void> {
  const memberLeaving = signedIn();
  currentuser.set(guest());
  current.set(freshContent());
  selectedIndex.set(0);
  loginlogout.set("Sign In");
  // New empty lists: the old ones may be a shelf's own list, which stays as it is.
  clearQueue();
  audioRoute.set([]);
  videoRoute.set([]);
  // What is kept on the phone is its listener's until a member signs out: a guest who signs in
  // (the drawer's Sign In runs these steps too) keeps the downloads and the places left off in
  // messages and e-books.
  if (memberLeaving) {
    void forgetAllPositions().catch((error: unknown) => log(describeError(error)));
    void forgetAllReadingPlaces().catch((error: unknown) => log(describeError(error)));
    void forgetAllDownloads().catch((error: unknown) => log(describeError(error)));
    void forgetMemberLists().catch((error: unknown) => log(describeError(error)));
  }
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
