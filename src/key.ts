// Theme colours every screen uses, and two process-wide values of the shell: the bottom
// bar's selection (one for every page) and the words last typed into any search field (a new
// field starts empty, yet its button searches for these).

import { Holder } from "./primitives/holder";

export const themeColour = "#9C27B0";
export const themeColour1_1 = "#AB47BC";
export const themeColour2 = "#40C4FF";
export const themeColour3_1 = "#FF8F00";

export const lastWords = new Holder<string>("");

export const selectedIndex = new Holder<number>(0);
