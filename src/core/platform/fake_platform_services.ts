import { FakeAppReloader } from "./fake_app_reloader";
import { FakeAppVisibility } from "./fake_app_visibility";
import { FakeAudioPlayer } from "./fake_audio_player";
import { FakeBackButton } from "./fake_back_button";
import { FakeBatteryStatus } from "./fake_battery_status";
import { FakeCrashReporter } from "./fake_crash_reporter";
import { FakeDeviceIdentity } from "./fake_device_identity";
import { FakeDisplayMode } from "./fake_display_mode";
import { FakeMonotonicClock } from "./fake_monotonic_clock";
import { FakePackageInfo } from "./fake_package_info";
import { FakePreferencesStore } from "./fake_preferences_store";
import { FakePushClient } from "./fake_push_client";
import { FakeScreenAwake } from "./fake_screen_awake";
import { FakeUrlLauncher } from "./fake_url_launcher";
import type { PlatformServices } from "./platform_services";

/** A platform of fakes for tests; pass the pieces a test looks at. */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  const store = new FakePreferencesStore();
  return {
    loadPreferences: async () => store,
    crashReporter: new FakeCrashReporter(),
    displayMode: new FakeDisplayMode(),
    pushClient: new FakePushClient(),
    deviceIdentity: new FakeDeviceIdentity(),
    audioPlayer: new FakeAudioPlayer(),
    screenAwake: new FakeScreenAwake(),
    packageInfo: new FakePackageInfo(),
    urlLauncher: new FakeUrlLauncher(),
    monotonicClock: new FakeMonotonicClock(),
    appVisibility: new FakeAppVisibility(),
    appReloader: new FakeAppReloader(),
    backButton: new FakeBackButton(),
    batteryStatus: new FakeBatteryStatus(),
    ...overrides,
  };
}
