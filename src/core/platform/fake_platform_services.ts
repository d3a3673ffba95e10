import { FakeAudioPlayer } from "./fake_audio_player";
import { FakeCrashReporter } from "./fake_crash_reporter";
import { FakeDeviceIdentity } from "./fake_device_identity";
import { FakeDisplayMode } from "./fake_display_mode";
import { FakePreferencesStore } from "./fake_preferences_store";
import { FakePushClient } from "./fake_push_client";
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
    ...overrides,
  };
}
