import { describe, expect, it } from "vitest";
import type { AppFailure, Result } from "../../../../core/errors/failure";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { Settings, type SettingsFields } from "../../domain/models/settings_model";
import { SettingsLocalDataSourceImpl } from "../datasource/settings_local_data_source";
import { SettingsRepositoryImpl } from "./settings_repository";

type Outcome = { failure: string } | { settings: SettingsFields };

function outcome(result: Result<Settings, AppFailure>): Outcome {
  return result.fold<Outcome>(
    (failure) => ({ failure: failure.message }),
    (s) => ({ settings: { language: s.language, pinCode: s.pinCode, countDownTime: s.countDownTime } }),
  );
}

function repositoryOver(store: FakePreferencesStore): SettingsRepositoryImpl {
  return new SettingsRepositoryImpl(new SettingsLocalDataSourceImpl(store));
}

const defaults: SettingsFields = { language: "العربية", pinCode: "", countDownTime: 30 };

describe("SettingsRepositoryImpl.getSettings", () => {
  it.each<[string, string | undefined, SettingsFields]>([
    ["a fresh device", undefined, defaults],
    ["an empty text", "", defaults],
    ["an empty object", "{}", defaults],
    ["only the language", '{"language":"English"}', { ...defaults, language: "English" }],
    [
      "a null countdown",
      '{"language":"English","countdown_time":null}',
      { ...defaults, language: "English" },
    ],
    [
      "all members and an unknown one",
      '{"language":"English","pin_code":"0000","countdown_time":7,"theme":"dark"}',
      { language: "English", pinCode: "0000", countDownTime: 7 },
    ],
  ])("reads %s", async (_label, stored, expected) => {
    const store = new FakePreferencesStore(stored === undefined ? {} : { settings: stored });
    expect(outcome(await repositoryOver(store).getSettings())).toEqual({ settings: expected });
    // Defaults are never written back.
    expect(store.saveLog).toEqual([]);
    if (stored === undefined) expect(store.getString("settings")).toBeNull();
  });

  it.each([
    ["text that is not JSON", "{language: English"],
    ["a JSON list", "[]"],
    ["JSON null", "null"],
    ["a text countdown", '{"countdown_time":"30"}'],
    ["a fractional countdown", '{"countdown_time":12.5}'],
    ["a numeric language", '{"language":5}'],
    ["a numeric PIN code", '{"pin_code":1234}'],
  ])("answers cannot_get_settings for %s", async (_label, stored) => {
    const store = new FakePreferencesStore({ settings: stored });
    expect(outcome(await repositoryOver(store).getSettings())).toEqual({ failure: "cannot_get_settings" });
  });

  it("answers cannot_get_settings when the store cannot be read", async () => {
    const store = new FakePreferencesStore();
    store.throwOnRead = true;
    expect(outcome(await repositoryOver(store).getSettings())).toEqual({ failure: "cannot_get_settings" });
  });
});

describe("SettingsRepositoryImpl.updateSettings", () => {
  it("saves the record in key order and reads the same values back, also after a restart", async () => {
    const store = new FakePreferencesStore();
    const record = new Settings({ language: "English", pinCode: "", countDownTime: 60 });
    const saved = await repositoryOver(store).updateSettings(record);
    expect(
      saved.fold(
        () => null,
        (s) => s,
      ),
    ).toBe(record);
    expect(store.persisted.get("settings")).toBe('{"language":"English","pin_code":"","countdown_time":60}');
    expect(outcome(await repositoryOver(store.restart()).getSettings())).toEqual({
      settings: { language: "English", pinCode: "", countDownTime: 60 },
    });
  });

  it.each([
    ["reports the write as unsuccessful", (s: FakePreferencesStore) => (s.failSaves = true)],
    ["throws on the write", (s: FakePreferencesStore) => (s.throwOnSave = true)],
  ])("answers cannot_update_settings and no record when the store %s", async (_label, breakStore) => {
    const store = new FakePreferencesStore();
    breakStore(store);
    const result = await repositoryOver(store).updateSettings(Settings.empty);
    expect(outcome(result)).toEqual({ failure: "cannot_update_settings" });
    expect(store.persisted.has("settings")).toBe(false);
  });
});
