// The app's global styles live in one static sheet (`app.css`): the baseline, a focus ring
// every control shows, and what changes when the phone asks for more contrast or forces its own
// colours. Here, what code needs of it: the names pages draw with.

import "./app.css";

/** The class of what is kept in the accessibility tree and off the screen. */
export const visuallyHidden = "visually-hidden";

/** The grey of hints and small print on white, strong where the phone asks for contrast. */
export const hintGrey = "var(--hint-grey)";
/** The light blue of a label on a purple button, likewise. */
export const lightBlueText = "var(--light-blue-text)";
