import type { AppReloader } from "./app_reloader";
import type { AppVisibility } from "./app_visibility";
import type { AudioPlayer } from "./audio_player";
import type { BackButton } from "./back_button";
import type { BatteryStatus } from "./battery_status";
import type { CrashReporter } from "./crash_reporter";
import type { DeviceIdentity } from "./device_identity";
import type { DisplayMode } from "./display_mode";
import type { MonotonicClock } from "./monotonic_clock";
import type { PackageInfo } from "./package_info";
import type { PreferencesStore } from "./preferences_store";
import type { PushClient } from "./push_client";
import type { ScreenAwake } from "./screen_awake";
import type { UrlLauncher } from "./url_launcher";

/**
 * The platform facilities the app runs on, handed to setupLocator and main.
 * The browser/Android bundle is built in main; tests pass fakes.
 * Facilities are added here as the features that use them arrive.
 */
export interface PlatformServices {
  /** Loads the preferences store once; setupLocator waits for it. */
  readonly loadPreferences: () => Promise<PreferencesStore>;
  /** Records the errors that escape everything, as fatal. */
  readonly crashReporter: CrashReporter;
  /** The display's refresh rate, requested once at start-up. */
  readonly displayMode: DisplayMode;
  /** The push transport's client (createPushClient); started by the push service's init. */
  readonly pushClient: PushClient;
  /** Android ID and build information, read by the push service's init. */
  readonly deviceIdentity: DeviceIdentity;
  /** The one player of the hub's sounds (HtmlAudioPlayer). */
  readonly audioPlayer: AudioPlayer;
  /** Keeps the screen on while a manager is signed in (KeepAwakeWhileSignedIn). */
  readonly screenAwake: ScreenAwake;
  /** The installed application's version and build, for MainTabCubit. */
  readonly packageInfo: PackageInfo;
  /** Opens web addresses outside the app (the settings page's vendor link). */
  readonly urlLauncher: UrlLauncher;
  /** Elapsed time for the running clock, unmoved by changes of the device's time. */
  readonly monotonicClock: MonotonicClock;
  /** Tells when the app comes back to the foreground (the clock reads the site's time again). */
  readonly appVisibility: AppVisibility;
  /** Loads the app afresh (a fault that keeps coming back, a new build). */
  readonly appReloader: AppReloader;
  /** The Android back button; the root pops the hub's own page stack with it. */
  readonly backButton: BackButton;
  /** The battery's charge, where the platform tells it, for the fleet view. */
  readonly batteryStatus: BatteryStatus;
}
