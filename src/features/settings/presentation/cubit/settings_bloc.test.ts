import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { SettingsLocalDataSourceImpl } from "../../data/datasource/settings_local_data_source";
import { SettingsRepositoryImpl } from "../../data/repository/settings_repository";
import type { SettingsFields } from "../../domain/models/settings_model";
import { SettingsCubit } from "./settings_bloc";
import type { SettingsState } from "./settings_state";

interface Seen {
  readonly kind: SettingsState["kind"];
  readonly settings: SettingsFields;
}

function arrange(initial: Record<string, string> = {}) {
  const store = new FakePreferencesStore(initial);
  const cubit = new SettingsCubit(new SettingsRepositoryImpl(new SettingsLocalDataSourceImpl(store)));
  const states: SettingsState[] = [];
  cubit.subscribe((s) => states.push(s));
  const seen = (): Seen[] =>
    states.map((s) => ({
      kind: s.kind,
      settings: {
        language: s.settings.language,
        pinCode: s.settings.pinCode,
        countDownTime: s.settings.countDownTime,
      },
    }));
  return { store, cubit, states, seen };
}

const defaults: SettingsFields = { language: "العربية", pinCode: "", countDownTime: 30 };
const stored = (s: SettingsFields) =>
  JSON.stringify({ language: s.language, pin_code: s.pinCode, countdown_time: s.countDownTime });

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  vi.useFakeTimers();
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("SettingsCubit.init", () => {
  it("goes from initial with the defaults to settingsLoaded with the defaults on a fresh device, writing nothing", async () => {
    const { cubit, store, seen } = arrange();
    expect(cubit.state.kind).toBe("initial");
    await cubit.init();
    await vi.runAllTimersAsync();
    expect(seen()).toEqual([{ kind: "settingsLoaded", settings: defaults }]);
    expect(store.saveLog).toEqual([]);
  });

  it("logs the failure and stays initial when the settings cannot be read", async () => {
    const { cubit, store, seen } = arrange();
    store.throwOnRead = true;
    await cubit.init();
    await vi.runAllTimersAsync();
    expect(seen()).toEqual([]);
    expect(cubit.state.kind).toBe("initial");
    expect(log.lines).toEqual(["failure cannot_get_settings"]);
  });
});

describe("SettingsCubit.updateLanguageSettings", () => {
  const before: SettingsFields = { language: "العربية", pinCode: "11", countDownTime: 20 };

  it("emits settingsChangeRequested at once and settingsLoaded with the new language 2 seconds later", async () => {
    const { cubit, store, seen } = arrange({ settings: stored(before) });
    await cubit.init();
    const change = cubit.updateLanguageSettings("English");
    expect(cubit.state.kind).toBe("settingsChangeRequested");
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen().map((s) => s.kind)).toEqual(["settingsLoaded", "settingsChangeRequested"]);
    await vi.advanceTimersByTimeAsync(1);
    await change;
    const after = { ...before, language: "English" };
    expect(seen()).toEqual([
      { kind: "settingsLoaded", settings: before },
      { kind: "settingsChangeRequested", settings: before },
      { kind: "settingsLoaded", settings: after },
    ]);
    expect(store.persisted.get("settings")).toBe(stored(after));
  });

  it("keeps a countdown change saved during its wait", async () => {
    const { cubit, store, seen } = arrange({ settings: stored(before) });
    await cubit.init();
    const change = cubit.updateLanguageSettings("English");
    await vi.advanceTimersByTimeAsync(500);
    expect(await cubit.updateCountDownTimerSettings(45)).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await change;
    const after = { language: "English", pinCode: "11", countDownTime: 45 };
    expect(seen().at(-1)).toEqual({ kind: "settingsLoaded", settings: after });
    expect(store.persisted.get("settings")).toBe(stored(after));
  });

  it("stays in settingsChangeRequested and logs the failure when the store refuses the write", async () => {
    const { cubit, store, seen } = arrange({ settings: stored(before) });
    await cubit.init();
    store.failSaves = true;
    const change = cubit.updateLanguageSettings("English");
    await vi.advanceTimersByTimeAsync(2000);
    await change;
    expect(seen().map((s) => s.kind)).toEqual(["settingsLoaded", "settingsChangeRequested"]);
    expect(cubit.state.settings.language).toBe("العربية");
    expect(log.lines).toEqual(["failure cannot_update_settings"]);
  });
});

describe("SettingsCubit countdown and PIN code changes", () => {
  it("emits a new settingsLoaded even for the countdown value already stored", async () => {
    const { cubit, states } = arrange();
    await cubit.init();
    expect(await cubit.updateCountDownTimerSettings(30)).toBe(true);
    await vi.runAllTimersAsync();
    expect(states.map((s) => s.kind)).toEqual(["settingsLoaded", "settingsLoaded"]);
    expect(states[1]).not.toBe(states[0]);
  });

  it("sets and then removes the PIN code, and getSettings reads back the current values", async () => {
    const { cubit, seen } = arrange();
    await cubit.init();
    expect(await cubit.updatePinCodeSettings("2468")).toBe(true);
    expect(await cubit.updatePinCodeSettings("")).toBe(true);
    await vi.runAllTimersAsync();
    expect(seen().map((s) => s.settings.pinCode)).toEqual(["", "2468", ""]);
    const reread = (await cubit.getSettings()).fold(
      () => null,
      (s) => s.toJson(),
    );
    expect(reread).toEqual(cubit.state.settings.toJson());
    await vi.runAllTimersAsync();
    expect(seen()).toHaveLength(3); // getSettings emits nothing
  });

  it.each([
    ["countdown", (c: SettingsCubit) => c.updateCountDownTimerSettings(60), []],
    ["PIN code", (c: SettingsCubit) => c.updatePinCodeSettings("1357"), ["failure cannot_update_settings"]],
  ])("a failed %s save resolves false, emits nothing and logs %j", async (_label, update, lines) => {
    const { cubit, store, seen } = arrange();
    await cubit.init();
    store.throwOnSave = true;
    expect(await update(cubit)).toBe(false);
    await vi.runAllTimersAsync();
    expect(seen()).toEqual([{ kind: "settingsLoaded", settings: defaults }]);
    expect(log.lines).toEqual(lines);
  });

  it("refuses a countdown that is not a safe whole number: resolves false and stores nothing", async () => {
    const { cubit, store, seen } = arrange();
    await cubit.init();
    expect(await cubit.updateCountDownTimerSettings(12.5)).toBe(false);
    await vi.runAllTimersAsync();
    expect(store.getString("settings")).toBeNull();
    expect(seen()).toEqual([{ kind: "settingsLoaded", settings: defaults }]);
  });
});
