import { Capacitor } from "@capacitor/core";
import { showStartFailure, startApp } from "./app/start_app";
import { appConfig } from "./core/config";
import { BrowserDisplayMode } from "./core/platform/browser_display_mode";
import { CapacitorDeviceIdentity } from "./core/platform/capacitor_device_identity";
import { CapacitorPackageInfo } from "./core/platform/capacitor_package_info";
import { CapacitorPreferencesStore } from "./core/platform/capacitor_preferences_store";
import { ConsoleCrashReporter } from "./core/platform/console_crash_reporter";
import { CrashlyticsCrashReporter } from "./core/platform/crashlytics_crash_reporter";
import { createPushClient } from "./core/platform/create_push_client";
import { HtmlAudioPlayer } from "./core/platform/html_audio_player";
import type { PlatformServices } from "./core/platform/platform_services";
import type { PreferencesStore } from "./core/platform/preferences_store";
import { WindowUrlLauncher } from "./core/platform/window_url_launcher";

function buildPlatform(): PlatformServices {
  // One load for the run: the push client may ask for the store before the registry does.
  let preferences: Promise<PreferencesStore> | null = null;
  const loadPreferences = () => {
    preferences ??= CapacitorPreferencesStore.load();
    return preferences;
  };
  return {
    loadPreferences,
    crashReporter: Capacitor.isNativePlatform() ? new CrashlyticsCrashReporter() : new ConsoleCrashReporter(),
    // No display mode control is installed for Android yet; the system's choice stays.
    displayMode: new BrowserDisplayMode(),
    pushClient: createPushClient(appConfig(), loadPreferences),
    deviceIdentity: new CapacitorDeviceIdentity(),
    audioPlayer: new HtmlAudioPlayer(),
    packageInfo: new CapacitorPackageInfo(),
    urlLauncher: new WindowUrlLauncher(),
  };
}

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
let platform: PlatformServices | null = null;
try {
  platform = buildPlatform();
} catch (error) {
  // A malformed build setting is named on the page rather than leaving it blank.
  showStartFailure(container, error);
}
if (platform) void startApp(platform, container);
