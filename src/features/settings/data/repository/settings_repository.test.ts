import { describe, expect, it } from "vitest";
import type { AppFailure, Result } from "../../../../core/errors/failure";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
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

  it("reads an unreadable stored text as the defaults, says so once without its values, and the next save replaces it", async () => {
    const log = captureDebugLog();
    try {
      const unreadable = [
        "{language: English, pin_code: 4321",
        "[]",
        "null",
        '{"countdown_time":"30","pin_code":"4321"}',
        '{"countdown_time":12.5,"pin_code":"4321"}',
        '{"language":5}',
        '{"pin_code":4321}',
      ];
      for (const text of unreadable) {
        const store = new FakePreferencesStore({ settings: text });
        const repository = repositoryOver(store);
        expect(outcome(await repository.getSettings()), text).toEqual({ settings: defaults });
        expect(outcome(await repository.getSettings()), text).toEqual({ settings: defaults });
        const changed = Settings.empty.copyWith({ countDownTime: 9 });
        expect(outcome(await repository.updateSettings(changed))).toEqual({
          settings: { ...defaults, countDownTime: 9 },
        });
        expect(outcome(await repositoryOver(store.restart()).getSettings())).toEqual({
          settings: { ...defaults, countDownTime: 9 },
        });
      }
      expect(log.lines).toEqual(
        unreadable.map(() => "stored settings are unreadable; the defaults serve until the next save"),
      );
    } finally {
      log.restore();
    }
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

  it.each([
    ["unsuccessful", (s: FakePreferencesStore) => (s.failSaves = true)],
    ["thrown", (s: FakePreferencesStore) => (s.throwOnSave = true)],
  ])("an %s save leaves what memory holds as it was, a stored record or none", async (_label, breakStore) => {
    const before = '{"language":"English","pin_code":"1234","countdown_time":30}';
    for (const initial of [before, null]) {
      const store = new FakePreferencesStore(initial === null ? {} : { settings: initial });
      breakStore(store);
      const repository = repositoryOver(store);
      await repository.updateSettings(
        new Settings({ language: "English", pinCode: "9999", countDownTime: 7 }),
      );
      expect(store.getString("settings")).toBe(initial);
      expect(outcome(await repository.getSettings())).toEqual(
        outcome(await repositoryOver(store.restart()).getSettings()),
      );
    }
  });

  it("a failed save does not undo a newer one made while it waited", async () => {
    const store = new FakePreferencesStore();
    const repository = repositoryOver(store);
    store.failSaves = true;
    const failing = repository.updateSettings(Settings.empty.copyWith({ pinCode: "1111" }));
    store.failSaves = false;
    await repository.updateSettings(Settings.empty.copyWith({ pinCode: "2222" }));
    await failing;
    expect(JSON.parse(store.getString("settings") ?? "{}").pin_code).toBe("2222");
  });
});
