// The entry point: the first steps of the start sequence, and then the app. The entry holds no
// more than those steps need, so that the catalogue requests leave as soon as the page has a
// few kilobytes of script, while the app's own code (React, MUI, the pages) still arrives
// beside them; the page preloads it.

// Only the weights the app draws and the Latin letters the catalogue's languages use; a letter
// outside them falls back to the phone's own font. The home page draws text and bold; MUI's
// buttons and tabs, on later screens, bring in 500 (see `overlayPrefetches` in `app.tsx`).
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-ext-400.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/roboto/latin-ext-700.css";
import { loadLibrary } from "./model/startupdata/library";
import { startFirebase } from "./platform/firebase_app";
import { log } from "./platform/log";

// The catalogue requests leave first, before Firebase is ready and before the stored session
// has been read.
loadLibrary();
const firebaseReady = startFirebase().catch(() => log("Error"));
void import("./app").then(({ startApp }) => startApp(firebaseReady));
