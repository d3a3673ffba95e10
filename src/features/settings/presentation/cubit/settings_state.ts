import type { Settings } from "../../domain/models/settings_model";

/** Just created: the stored settings are not loaded yet, `settings` holds the defaults. */
export class SettingsInitial {
  readonly kind = "initial" as const;
  constructor(readonly settings: Settings) {}
  toString(): string {
    return `SettingsState.initial(settings: ${this.settings})`;
  }
}

/** A language change is under way; `settings` is the record from before the change. */
export class SettingsChangeRequested {
  readonly kind = "settingsChangeRequested" as const;
  constructor(readonly settings: Settings) {}
  toString(): string {
    return `SettingsState.settingsChangeRequested(settings: ${this.settings})`;
  }
}

/** `settings` is the record loaded from storage or the one most recently saved. */
export class SettingsLoaded {
  readonly kind = "settingsLoaded" as const;
  constructor(readonly settings: Settings) {}
  toString(): string {
    return `SettingsState.settingsLoaded(settings: ${this.settings})`;
  }
}

export type SettingsState = SettingsInitial | SettingsChangeRequested | SettingsLoaded;
