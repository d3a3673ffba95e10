import { Preferences } from "@capacitor/preferences";
import { MemoryFirstPreferencesStore, type StoredValue } from "./memory_preferences_store";

// Capacitor keeps texts only; truth values are tagged so they read back as truth values.
const boolPrefix = "\u0000bool:";

function encode(value: StoredValue): string {
  return typeof value === "boolean" ? `${boolPrefix}${value}` : value;
}

function decode(raw: string): StoredValue {
  if (raw === `${boolPrefix}true`) return true;
  if (raw === `${boolPrefix}false`) return false;
  return raw;
}

/** Preferences on Capacitor: localStorage in a browser, private SharedPreferences on Android. */
export class CapacitorPreferencesStore extends MemoryFirstPreferencesStore {
  static async load(): Promise<CapacitorPreferencesStore> {
    const store = new CapacitorPreferencesStore();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) store.memory.set(key, decode(value));
    }
    return store;
  }

  protected async persist(key: string, value: StoredValue | null): Promise<boolean> {
    try {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value: encode(value) });
      return true;
    } catch {
      return false;
    }
  }
}
