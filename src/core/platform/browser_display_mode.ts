import type { DisplayMode } from "./display_mode";

/** A browser picks the refresh rate itself, so there is nothing to request. */
export class BrowserDisplayMode implements DisplayMode {
  async requestHighestRefreshRate(): Promise<void> {}
}
