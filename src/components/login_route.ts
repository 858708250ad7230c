// The login page that the drawer's last entry opens. Process-wide and set by the app at
// start-up: pages sit above the drawer, so the drawer cannot import one, and the app sets it
// without loading the drawer's code.

import type { PageRoute } from "../platform/page_context";
import { Holder } from "../primitives/holder";

export const loginPage = new Holder<PageRoute | null>(null);
