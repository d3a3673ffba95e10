import type { PlatformServices } from "../platform/platform_services";
import { ServiceLocator } from "./service_locator";
import { preferencesStoreToken } from "./service_tokens";

/** The process-wide service registry. */
export const sl = new ServiceLocator();

/**
 * Fills the registry in its fixed order. Waits only for the preferences store to load;
 * the push service's start runs on meanwhile and is awaited by the caller (sl.allReady()).
 */
export async function setupLocator(platform: PlatformServices): Promise<void> {
  // 1-4: sign-in
  // [registrations 1-4 go here]

  // 5: first-run flag
  // [registration 5 goes here]

  // 6-9: attendance
  // [registrations 6-9 go here]

  // 10-12: settings
  // [registrations 10-12 go here]

  // 13: push service (asynchronous singleton, starts its init now)
  // [registration 13 goes here]

  const store = await platform.loadPreferences();
  sl.registerLazySingleton(preferencesStoreToken, () => store);

  // 15: HTTP service
  // [registration 15 goes here]
}
