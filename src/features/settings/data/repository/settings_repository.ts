import { AppFailure, Failure, Result } from "../../../../core/errors/failure";
import { Settings } from "../../domain/models/settings_model";
import type { SettingsRepository } from "../../domain/repository/settings_repository";
import type { SettingsLocalDataSource } from "../datasource/settings_local_data_source";

/** A thrown Failure keeps its message; anything else (a corrupt stored text, say) gets `fallback`. */
function toAppFailure(error: unknown, fallback: string): AppFailure {
  return new AppFailure(error instanceof Failure ? error.message : fallback);
}

export class SettingsRepositoryImpl implements SettingsRepository {
  constructor(private readonly localDataSource: SettingsLocalDataSource) {}

  async getSettings(): Promise<Result<Settings, AppFailure>> {
    try {
      const text = await this.localDataSource.getSettings();
      // Defaults are not written back: nothing is stored until the first save.
      if (text === null) return Result.ok(Settings.empty);
      return Result.ok(Settings.fromJson(JSON.parse(text)));
    } catch (error) {
      return Result.fail(toAppFailure(error, "cannot_get_settings"));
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
