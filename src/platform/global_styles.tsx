// The app's few global styles: a focus ring every control shows, and what changes when the
// phone asks for more contrast or forces its own colours. The drawn colours stay as they are
// otherwise; pages set them on each control.

import { GlobalStyles } from "@mui/material";
import { themeColour2 } from "../key";

/**
 * Kept in the accessibility tree and off the screen: what only a screen reader needs. Its
 * sizes are written in pixels: `sx` reads a width or height of 1 or less as a fraction of the
 * parent (a whole screen here, which let the frame scroll) and a margin in spacing units.
 */
export const visuallyHidden = {
  position: "absolute",
  width: "1px",
  height: "1px",
  margin: "-1px",
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

// Text colours some pages draw that are too faint where the phone asks for more contrast: the
// page draws with the variable, which turns strong there.
const faintText = {
  "--hint-grey": { drawn: "#9E9E9E", strong: "#616161" },
  "--light-blue-text": { drawn: themeColour2, strong: "#FFFFFF" },
} as const;
/** The grey of hints and small print on white. */
export const hintGrey = "var(--hint-grey)";
/** The light blue of a label on a purple button. */
export const lightBlueText = "var(--light-blue-text)";

const drawnText = Object.fromEntries(
  Object.entries(faintText).map(([name, { drawn }]) => [name, drawn]),
);
const strongText = Object.fromEntries(
  Object.entries(faintText).map(([name, { strong }]) => [name, strong]),
);

/** Dark enough against white, the title bar's blue and the grey of a playing row. */
const ringColour = "#1A1A1A";
const ring = { outline: `3px solid ${ringColour}`, outlineOffset: 2 };
/** The amber of a selected bottom-bar item or tab, dark enough for text on white. */
const strongAmber = "#A65800";

// A text field shows its ring around the whole field; the slider's focus is on a hidden
// input inside its thumb.
const focusedField =
  "html .MuiInputBase-root:has(> .MuiInputBase-input:focus-visible), html .MuiSlider-thumb.Mui-focusVisible";

// MUI's controls take their focus away with `outline: 0` on one class; one more element in
// the selector outweighs it. Rows, cards and tabs sit in boxes that clip, so their ring is
// drawn inside them. What the phone asks for outweighs every colour a control sets itself.
const styles = {
  ":root": drawnText,
  "html :focus-visible": ring,
  [[
    ".shelf-cell",
    ".MuiListItemButton-root",
    ".MuiTab-root",
    ".MuiBottomNavigationAction-root",
    "[role=listitem] .MuiButtonBase-root",
  ]
    .map((control) => `html ${control}:focus-visible`)
    .join(", ")]: { outlineOffset: -3 },
  "html .MuiInputBase-input:focus-visible": { outline: "none" },
  [focusedField]: ring,
  "@media (prefers-contrast: more)": {
    ":root": strongText,
    "html h1, html h2, html h3": { color: "#000 !important" },
    "html .MuiAppBar-root :is(h1, .MuiIconButton-root)": { color: "#fff !important" },
    "html :is(.MuiBottomNavigationAction-root, .MuiTab-root).Mui-selected": {
      color: `${strongAmber} !important`,
    },
  },
  "@media (forced-colors: active)": {
    [`html :focus-visible, ${focusedField}`]: { outlineColor: "Highlight !important" },
    "html .MuiBottomNavigationAction-root.Mui-selected": { color: "Highlight !important" },
  },
} as const;

export function AppStyles() {
  return <GlobalStyles styles={styles} />;
}
