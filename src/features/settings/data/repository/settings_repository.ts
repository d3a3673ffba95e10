import { AppFailure, Failure, Result } from "../../../../core/errors/failure";
import { debugLog } from "../../../../core/helpers/debug_log";
import { Settings } from "../../domain/models/settings_model";
import type { SettingsRepository } from "../../domain/repository/settings_repository";
import type { SettingsLocalDataSource } from "../datasource/settings_local_data_source";

/** A thrown Failure keeps its message; anything else (a corrupt stored text, say) gets `fallback`. */
function toAppFailure(error: unknown, fallback: string): AppFailure {
  return new AppFailure(error instanceof Failure ? error.message : fallback);
}

export class SettingsRepositoryImpl implements SettingsRepository {
  #toldUnreadable = false;

  constructor(private readonly localDataSource: SettingsLocalDataSource) {}

  async getSettings(): Promise<Result<Settings, AppFailure>> {
    let text: string | null;
    try {
      text = await this.localDataSource.getSettings();
    } catch (error) {
      return Result.fail(toAppFailure(error, "cannot_get_settings"));
    }
    // Defaults are not written back: nothing is stored until the first save.
    if (text === null) return Result.ok(Settings.empty);
    try {
      return Result.ok(Settings.fromJson(JSON.parse(text)));
    } catch {
      // A damaged text must not lock the settings (and with them sign-out) for good: the
      // defaults serve, and the next save replaces it. Its values are not logged: a PIN code.
      if (!this.#toldUnreadable)
        debugLog("stored settings are unreadable; the defaults serve until the next save");
      this.#toldUnreadable = true;
      return Result.ok(Settings.empty);
    }
  }

  async updateSettings(settings: Settings): Promise<Result<Settings, AppFailure>> {
    try {
      const saved = await this.localDataSource.updateSettings(JSON.stringify(settings.toJson()));
      return saved ? Result.ok(settings) : Result.fail(new AppFailure("cannot_update_settings"));
    } catch (error) {
      return Result.fail(toAppFailure(error, "cannot_update_settings"));
    }
  }
}
