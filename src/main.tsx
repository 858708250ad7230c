// The entry point: the first steps of the start sequence, and then the app. The entry holds no
// more than those steps need, so that the catalogue requests leave as soon as the page has a
// few kilobytes of script, while the app's own code (React, the pages) still arrives beside
// them; the page preloads it.

import { preloadLargestCovers } from "./components/first_covers";
import { loadLibrary } from "./model/startupdata/library";
import { libraryPopular } from "./model/startupdata/library_lists";
import { startFirebase } from "./platform/firebase_app";
import { log } from "./platform/log";

// The catalogue requests leave first, before Firebase is ready and before the stored session
// has been read.
loadLibrary();
// The largest covers of the first screen need only their list, not the code that draws them.
libraryPopular.value.promise.then(preloadLargestCovers, () => undefined);
const firebaseReady = startFirebase().catch(() => log("Error"));
void import("./app").then(({ startApp }) => startApp(firebaseReady));
