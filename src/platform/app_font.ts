// The app's own copy of Roboto, for a phone that has none of its own (an iPhone). The style
// sheet names only the phone's faces, so that a first start asks for no font file, which would
// share a slow line with the covers, and draws in the phone's sans-serif. Once the first screen
// has been shown the app fetches its copies of the faces that screen draws; from the next start
// on it names them before any text is drawn, and they come from the worker or the HTTP cache,
// so the page is drawn in them from its first frame and never changes font during a visit.

import latin400 from "@fontsource/roboto/files/roboto-latin-400-normal.woff2?url";
import latin500 from "@fontsource/roboto/files/roboto-latin-500-normal.woff2?url";
import latin700 from "@fontsource/roboto/files/roboto-latin-700-normal.woff2?url";
import latinExt400 from "@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url";
import latinExt700 from "@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url";
import { whenIdle } from "./when_idle";

const latin =
  "U+0-FF,U+131,U+152-153,U+2BB-2BC,U+2C6,U+2DA,U+2DC,U+304,U+308,U+329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const latinExt =
  "U+100-2BA,U+2BD-2C5,U+2C7-2CC,U+2CE-2D7,U+2DD-2FF,U+304,U+308,U+329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF";

/** The faces the first screen draws its text in, which are fetched ahead for the next start. */
const firstScreenFaces = [
  [latin400, "400", latin],
  [latin700, "700", latin],
] as const;

/** Every face the style sheet names the phone's own of: the later pages draw the others. */
const faces = [
  ...firstScreenFaces,
  [latin500, "500", latin],
  [latinExt400, "400", latinExt],
  [latinExt700, "700", latinExt],
] as const;

/**
 * Which files were last fetched whole: set only once every fetch of them has succeeded. The
 * files' names carry their content's hash, so a build with other files fetches again. No
 * secret, so it outlives a sign-out.
 */
const keptKey = "emberly-font-kept";
const keptFiles = firstScreenFaces.map(([file]) => file).join(" ");

/** What was fetched whole last, or null; storage may be turned off, or full. */
function readKept(): string | null {
  try {
    return localStorage.getItem(keptKey);
  } catch {
    return null;
  }
}

function writeKept(files: string | null): void {
  try {
    if (files === null) localStorage.removeItem(keptKey);
    else localStorage.setItem(keptKey, files);
  } catch {
    // Then the next start is drawn in the phone's font, and fetches again.
  }
}

/**
 * Names the app's faces, if they have been fetched whole before, and starts loading those the
 * first screen draws, so that they are in before its text. Where the cache has lost one since
 * and the network cannot bring it, the page keeps the phone's font (`optional`: no waiting),
 * and the files are fetched again after the first screen.
 */
export function startAppFont(): void {
  if (readKept() !== keptFiles) return;
  faces.forEach(([file, weight, unicodeRange], index) => {
    const face = new FontFace("Roboto", `url(${file})`, {
      weight,
      unicodeRange,
      display: "optional",
    });
    document.fonts.add(face);
    if (index < firstScreenFaces.length) face.load().catch(() => writeKept(null));
  });
}

/**
 * Whether a face of these sources loads whole. A file is asked for as the page's own face will
 * ask for it, so the next start finds it in the cache under the same request: a fetch of its
 * own differs in its headers, and a cache that tells answers apart by them asks again.
 */
function loads(source: string): Promise<boolean> {
  return new FontFace("roboto-probe", source).load().then(
    () => true,
    () => false,
  );
}

/**
 * Once the first screen has been shown: on a phone without a Roboto of its own, fetches the
 * faces the first screen draws, once the phone is idle, so that the next start has them.
 */
export function keepAppFont(): void {
  if (readKept() === keptFiles) return;
  whenIdle(async () => {
    // The phone's own, as the style sheet names it.
    if (await loads('local("Roboto"), local("Roboto-Regular")')) return;
    const loaded = await Promise.all(firstScreenFaces.map(([file]) => loads(`url(${file})`)));
    if (loaded.every(Boolean)) writeKept(keptFiles);
  });
}
