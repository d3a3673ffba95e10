import { AppFailure } from "../../../../core/errors/failure";
import type { PreferencesStore } from "../../../../core/platform/preferences_store";

export const settingsKey = "settings";

export interface SettingsLocalDataSource {
  /** The stored JSON text, or null when nothing (or an empty text) is stored. Throws "cannot_get_settings". */
  getSettings(): Promise<string | null>;
  /** Stores the text and resolves to the store's success flag. Throws "cannot_update_settings". */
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
    try {
      return await this.store.setString(settingsKey, text);
    } catch {
      throw new AppFailure("cannot_update_settings");
    }
  }
}
