import type { PreferencesStore } from "../platform/preferences_store";
import { ServiceToken } from "./service_locator";

export const preferencesStoreToken = new ServiceToken<PreferencesStore>("PreferencesStore");
