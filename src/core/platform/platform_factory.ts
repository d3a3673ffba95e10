import { Capacitor } from "@capacitor/core";
import { type AppConfig, appConfig } from "../config";
import { WindowAppReloader } from "./app_reloader";
import { DocumentAppVisibility } from "./app_visibility";
import { noBackButton } from "./back_button";
import { BrowserBatteryStatus } from "./browser_battery_status";
import { BrowserDisplayMode } from "./browser_display_mode";
import { CapacitorBackButton } from "./capacitor_back_button";
import { CapacitorBatteryStatus } from "./capacitor_battery_status";
import { CapacitorBrowserUrlLauncher } from "./capacitor_browser_url_launcher";
import { CapacitorDeviceIdentity } from "./capacitor_device_identity";
import { CapacitorPackageInfo } from "./capacitor_package_info";
import { CapacitorPreferencesStore } from "./capacitor_preferences_store";
import { ConsoleCrashReporter } from "./console_crash_reporter";
import { CrashlyticsCrashReporter } from "./crashlytics_crash_reporter";
import { createPushClient } from "./create_push_client";
import { HtmlAudioPlayer } from "./html_audio_player";
import { KeepAwakeScreenAwake } from "./keep_awake_screen_awake";
import { performanceMonotonicClock } from "./monotonic_clock";
import type { PlatformServices } from "./platform_services";
import type { PreferencesStore } from "./preferences_store";
import { WakeLockScreenAwake } from "./wake_lock_screen_awake";
import { WindowUrlLauncher } from "./window_url_launcher";

interface PlatformFactoryOptions {
  /** Whether the app runs in the Android shell; Capacitor's answer by default. */
  readonly isNativePlatform?: () => boolean;
  /** The build settings (they choose the push transport); the build's own by default. */
  readonly config?: () => AppConfig;
  /** Loads the preferences store; Capacitor Preferences by default. */
  readonly loadStore?: () => Promise<PreferencesStore>;
}

/**
 * The facilities of the platform the app runs on, chosen once at start-up: the Android shell
 * (Crashlytics, the keep-awake plugin, the system browser for links) or a browser (console
 * records, the Screen Wake Lock API, window.open).
 * Throws a ConfigError when a build setting is malformed.
 */
export function createPlatformServices(options: PlatformFactoryOptions = {}): PlatformServices {
  const native = (options.isNativePlatform ?? (() => Capacitor.isNativePlatform()))();
  const config = (options.config ?? appConfig)();
  const loadStore = options.loadStore ?? (() => CapacitorPreferencesStore.load());
  // One load for the run: the push client may ask for the store before the registry does.
  let preferences: Promise<PreferencesStore> | null = null;
  const loadPreferences = () => {
    preferences ??= loadStore();
    return preferences;
  };
  return {
    loadPreferences,
    crashReporter: native ? new CrashlyticsCrashReporter() : new ConsoleCrashReporter(),
    // A browser picks its refresh rate itself; the Android activity requests the best one natively.
    displayMode: new BrowserDisplayMode(),
    pushClient: createPushClient(config, loadPreferences),
    deviceIdentity: new CapacitorDeviceIdentity(),
    audioPlayer: new HtmlAudioPlayer(),
    screenAwake: native ? new KeepAwakeScreenAwake() : new WakeLockScreenAwake(),
    packageInfo: new CapacitorPackageInfo({ isNativePlatform: () => native, config: () => config }),
    urlLauncher: native ? new CapacitorBrowserUrlLauncher() : new WindowUrlLauncher(),
    monotonicClock: performanceMonotonicClock,
    appVisibility: new DocumentAppVisibility(),
    appReloader: new WindowAppReloader(),
    backButton: native ? new CapacitorBackButton() : noBackButton,
    batteryStatus: native ? new CapacitorBatteryStatus() : new BrowserBatteryStatus(),
  };
}
