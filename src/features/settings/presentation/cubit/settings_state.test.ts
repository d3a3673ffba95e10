import { describe, expect, it } from "vitest";
import { Settings } from "../../domain/models/settings_model";
import {
  SettingsChangeRequested,
  SettingsInitial,
  SettingsLoaded,
  type SettingsState,
} from "./settings_state";

const record = new Settings({ language: "English", pinCode: "4321", countDownTime: 15 });
const recordText = "Settings(language: English, pinCode: ****, countDownTime: 15)";

describe("SettingsState text forms", () => {
  it.each<[SettingsState, string]>([
    [new SettingsInitial(record), `SettingsState.initial(settings: ${recordText})`],
    [new SettingsChangeRequested(record), `SettingsState.settingsChangeRequested(settings: ${recordText})`],
    [new SettingsLoaded(record), `SettingsState.settingsLoaded(settings: ${recordText})`],
  ])("%s", (state, text) => {
    expect(String(state)).toBe(text);
    expect(String(state)).not.toContain("4321");
  });
});
