import { AppFailure } from "../../../../core/errors/failure";
import type { PreferencesStore } from "../../../../core/platform/preferences_store";

const settingsKey = "settings";

export interface SettingsLocalDataSource {
  /** The stored JSON text, or null when nothing (or an empty text) is stored. Throws "cannot_get_settings". */
  getSettings(): Promise<string | null>;
  /**
   * Stores the text and resolves to the store's success flag. Throws "cannot_update_settings".
   * A save that fails leaves what the store holds in memory as it was before.
   */
  updateSettings(text: string): Promise<boolean>;
}

export class SettingsLocalDataSourceImpl implements SettingsLocalDataSource {
  constructor(private readonly store: PreferencesStore) {}

  async getSettings(): Promise<string | null> {
    let text: string | null;
    try {
      text = this.store.getString(settingsKey);
    } catch {
      throw new AppFailure("cannot_get_settings");
    }
    return text === null || text === "" ? null : text;
  }

  async updateSettings(text: string): Promise<boolean> {
    const before = this.#readQuietly();
    let saved: boolean;
    try {
      saved = await this.store.setString(settingsKey, text);
    } catch {
      this.#restore(text, before);
      throw new AppFailure("cannot_update_settings");
    }
    if (!saved) this.#restore(text, before);
    return saved;
  }

  #readQuietly(): string | null {
    try {
      return this.store.getString(settingsKey);
    } catch {
      return null;
    }
  }

  /**
   * The store's memory took the text at once; an unsaved text must not be read as the settings
   * (the PIN gate, the next live period) when a restart would not find it. A newer save that
   * came meanwhile is left alone.
   */
  #restore(unsaved: string, before: string | null): void {
    if (this.#readQuietly() !== unsaved) return;
    const undo = before === null ? this.store.remove(settingsKey) : this.store.setString(settingsKey, before);
    undo.catch(() => undefined);
  }
}
