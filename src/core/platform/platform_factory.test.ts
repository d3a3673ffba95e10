import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { noBackButton } from "./back_button";
import { CapacitorBackButton } from "./capacitor_back_button";
import { CapacitorBrowserUrlLauncher } from "./capacitor_browser_url_launcher";
import { ConsoleCrashReporter } from "./console_crash_reporter";
import { CrashlyticsCrashReporter } from "./crashlytics_crash_reporter";
import { FakePreferencesStore } from "./fake_preferences_store";
import { FirebasePushClient } from "./firebase_push_client";
import { KeepAwakeScreenAwake } from "./keep_awake_screen_awake";
import { LocalPushClient } from "./local_push_client";
import { createPlatformServices } from "./platform_factory";
import { WakeLockScreenAwake } from "./wake_lock_screen_awake";
import { WindowUrlLauncher } from "./window_url_launcher";

const config = (transport: string) => () =>
  readConfig({
    VITE_PUSH_TRANSPORT: transport,
    VITE_PUSH_RELAY_URL: "ws://127.0.0.1:1/push",
    VITE_APP_VERSION: "4.5.6",
  });

describe("createPlatformServices", () => {
  it.each([
    [true, CrashlyticsCrashReporter, KeepAwakeScreenAwake, CapacitorBrowserUrlLauncher, true],
    [false, ConsoleCrashReporter, WakeLockScreenAwake, WindowUrlLauncher, false],
  ])(
    "native %s: picks the crash reporter, the screen keeper, the link opener and the back button of the platform",
    (native, reporter, awake, launcher, hasBackButton) => {
      const platform = createPlatformServices({ isNativePlatform: () => native, config: config("local") });
      expect(platform.crashReporter).toBeInstanceOf(reporter);
      expect(platform.screenAwake).toBeInstanceOf(awake);
      expect(platform.urlLauncher).toBeInstanceOf(launcher);
      expect(platform.backButton instanceof CapacitorBackButton).toBe(hasBackButton);
      expect(platform.backButton === noBackButton).toBe(!hasBackButton);
    },
  );

  it.each([
    ["local", LocalPushClient],
    ["firebase", FirebasePushClient],
  ])("takes the push transport %s from the build settings", (transport, type) => {
    const platform = createPlatformServices({ isNativePlatform: () => false, config: config(transport) });
    expect(platform.pushClient).toBeInstanceOf(type);
  });

  it("loads the preferences store once for the run, for every caller", async () => {
    let loads = 0;
    const platform = createPlatformServices({
      isNativePlatform: () => false,
      config: config("local"),
      loadStore: async () => {
        loads += 1;
        return new FakePreferencesStore();
      },
    });
    const [first, second] = await Promise.all([platform.loadPreferences(), platform.loadPreferences()]);
    expect([loads, first === second]).toEqual([1, true]);
  });

  it("gives the browser the bundle's own version", async () => {
    const platform = createPlatformServices({ isNativePlatform: () => false, config: config("local") });
    expect((await platform.packageInfo.getInfo()).version).toBe("4.5.6");
  });
});
