import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import { MemoryFirstPreferencesStore, type StoredValue } from "./memory_preferences_store";

/** The calls of the Preferences plugin made here. */
export interface PreferencesPluginCalls {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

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

/**
 * The plugin's half for this platform. In a browser its web half is made here rather than through
 * the plugin's proxy, which would fetch that half's code as a separate file when first called:
 * the language and the first screen wait for the store, so the start waited for that file too.
 */
export function platformPreferences(native: boolean = Capacitor.isNativePlatform()): PreferencesPluginCalls {
  return native ? Preferences : new PreferencesWeb();
}

/** Preferences on Capacitor: localStorage in a browser, private SharedPreferences on Android. */
export class CapacitorPreferencesStore extends MemoryFirstPreferencesStore {
  private constructor(private readonly plugin: PreferencesPluginCalls) {
    super();
  }

  static async load(
    plugin: PreferencesPluginCalls = platformPreferences(),
  ): Promise<CapacitorPreferencesStore> {
    const store = new CapacitorPreferencesStore(plugin);
    const { keys } = await plugin.keys();
    // All reads at once: on Android each one is a trip over the bridge.
    const values = await Promise.all(keys.map(async (key) => (await plugin.get({ key })).value));
    keys.forEach((key, index) => {
      const value = values[index];
      if (value !== undefined && value !== null) store.memory.set(key, decode(value));
    });
    return store;
  }

  protected async persist(key: string, value: StoredValue | null): Promise<boolean> {
    try {
      if (value === null) await this.plugin.remove({ key });
      else await this.plugin.set({ key, value: encode(value) });
      return true;
    } catch {
      return false;
    }
  }
}
