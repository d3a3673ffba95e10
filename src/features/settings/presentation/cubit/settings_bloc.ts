import type { AppFailure, Result } from "../../../../core/errors/failure";
import { debugLog } from "../../../../core/helpers/debug_log";
import { Cubit } from "../../../../core/state/cubit";
import { Settings } from "../../domain/models/settings_model";
import type { SettingsRepository } from "../../domain/repository/settings_repository";
import {
  SettingsChangeRequested,
  SettingsInitial,
  SettingsLoaded,
  type SettingsState,
} from "./settings_state";

/** Pause of a language change, so the screens can show their progress indication. */
const languageChangePauseMs = 2000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The settings shared by the settings screens and the introduction. It never switches the
 * interface language itself; the screens that change the language also switch the locale.
 */
export class SettingsCubit extends Cubit<SettingsState> {
  constructor(private readonly repository: SettingsRepository) {
    super(new SettingsInitial(Settings.empty));
  }

  init = async (): Promise<void> => {
    const result = await this.repository.getSettings();
    result.fold(
      (failure) => debugLog(`failure ${failure.message}`),
      (settings) => this.emit(new SettingsLoaded(settings)),
    );
  };

  /** Reads the stored settings afresh; emits nothing. */
  getSettings = (): Promise<Result<Settings, AppFailure>> => this.repository.getSettings();

  updateLanguageSettings = async (language: string): Promise<void> => {
    this.emit(new SettingsChangeRequested(this.state.settings));
    await pause(languageChangePauseMs);
    // The record current after the pause, so changes saved meanwhile survive.
    const result = await this.repository.updateSettings(this.state.settings.copyWith({ language }));
    result.fold(
      (failure) => debugLog(`failure ${failure.message}`),
      (settings) => this.emit(new SettingsLoaded(settings)),
    );
  };

  /** Resolves to whether the save succeeded; a failure is otherwise dropped silently. */
  updateCountDownTimerSettings = async (countDownTime: number): Promise<boolean> => {
    let changed: Settings;
    try {
      changed = this.state.settings.copyWith({ countDownTime });
    } catch (error) {
      // The record refuses a countdown it could not read back; nothing is saved.
      debugLog(`failure ${String(error)}`);
      return false;
    }
    const result = await this.repository.updateSettings(changed);
    return result.fold(
      () => false,
      (settings) => {
        this.emit(new SettingsLoaded(settings));
        return true;
      },
    );
  };

  /** Resolves to whether the save succeeded; the empty text removes the PIN code. */
  updatePinCodeSettings = async (pinCode: string): Promise<boolean> => {
    const result = await this.repository.updateSettings(this.state.settings.copyWith({ pinCode }));
    return result.fold(
      (failure) => {
        debugLog(`failure ${failure.message}`);
        return false;
      },
      (settings) => {
        this.emit(new SettingsLoaded(settings));
        return true;
      },
    );
  };
}
