// The entry point: the first steps of the start sequence, and then the app. The entry holds no
// more than those steps need, so that the catalogue requests leave as soon as the page has a
// few kilobytes of script, while the app's own code (the UI runtime, the home page) arrives
// beside them; the page preloads it. Firebase's app SDK is among those steps: in a chunk of its
// own it took one more of the start's few connections, and the app's code came later for it.

import { preloadLargestCovers } from "./components/first_covers";
import { loadLibrary } from "./model/startupdata/library";
import { libraryPopular } from "./model/startupdata/library_lists";
import { startAppFont } from "./platform/app_font";
import { startFirebase } from "./platform/firebase_app";
import { log } from "./platform/log";
import { holdPageIcon } from "./platform/page_icon";

// The catalogue requests leave first, before Firebase is ready and before the stored session
// has been read.
loadLibrary();
// The largest covers of the first screen need only their list, not the code that draws them.
libraryPopular.value.promise.then(preloadLargestCovers, () => undefined);
const firebaseReady = startFirebase().catch(() => log("Error"));
// Before the app's code, which draws the first text.
startAppFont();
// Before the page has been parsed, when the browser looks for an icon.
holdPageIcon();
void import("./app").then(({ startApp }) => startApp(firebaseReady));
