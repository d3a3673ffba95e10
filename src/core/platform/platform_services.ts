import type { PreferencesStore } from "./preferences_store";

/**
 * The platform facilities the app runs on, handed to setupLocator and main.
 * The browser/Android bundle is built in main; tests pass fakes.
 * Facilities are added here as the features that use them arrive.
 */
export interface PlatformServices {
  /** Loads the preferences store once; setupLocator waits for it. */
  readonly loadPreferences: () => Promise<PreferencesStore>;
}
