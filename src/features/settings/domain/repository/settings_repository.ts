import type { AppFailure, Result } from "../../../../core/errors/failure";
import type { Settings } from "../models/settings_model";

export interface SettingsRepository {
  /** The stored settings, or the defaults when nothing has been saved yet. */
  getSettings(): Promise<Result<Settings, AppFailure>>;
  /** Saves the whole record; on success the result holds that same record. */
  updateSettings(settings: Settings): Promise<Result<Settings, AppFailure>>;
}
