// The phone the benchmarks' pages run on: the journeys' own (its screen, touch, no service
// worker, so that every load asks the service), so that both speak of one phone.

import type { BrowserContextOptions } from "@playwright/test";
import config from "../playwright.config";

const { viewport, deviceScaleFactor, isMobile, hasTouch, serviceWorkers } = config.use ?? {};

export const phoneContext: BrowserContextOptions = {
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
  serviceWorkers,
};
