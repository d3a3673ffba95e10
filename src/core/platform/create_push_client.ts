import type { AppConfig } from "../config";
import { FirebasePushClient } from "./firebase_push_client";
import { LocalPushClient } from "./local_push_client";
import type { PreferencesStore } from "./preferences_store";
import type { PushClient } from "./push_client";

/**
 * The push client of the configured transport. `store` must give the same store as the
 * platform's loadPreferences (share one memoized load): the push service starts before
 * setupLocator has the store, so the local client waits for it in its start.
 */
export function createPushClient(config: AppConfig, store: () => Promise<PreferencesStore>): PushClient {
  if (config.pushTransport === "firebase")
    return new FirebasePushClient({ vapidKey: config.firebase.vapidKey });
  return new LocalPushClient({ url: config.pushRelayUrl, store, livenessMs: config.pushRelayLivenessMs });
}
