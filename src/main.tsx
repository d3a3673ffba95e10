import "./core/theme/app_styles";
import { Capacitor } from "@capacitor/core";
import { showStartFailure, startApp } from "./app/start_app";
import { holdDebugLogUntil } from "./core/helpers/debug_log";
import { installFullscreenOnFirstTouch } from "./core/platform/fullscreen_on_first_touch";
import { createPlatformServices } from "./core/platform/platform_factory";
import type { PlatformServices } from "./core/platform/platform_services";
import { preloadFirstScreen } from "./core/router/first_screen_preload";
import { whenFirstScreenSettled } from "./core/router/first_screen_settled";
import { signedInScreens } from "./core/router/lazy_pages";
import { runEffectsAfterPaint } from "./core/state/effects_after_paint";
import { pendingUpdate } from "./core/update/pending_update";
import { registerServiceWorker } from "./core/update/service_worker_registration";
import { mountFlashDialogHostAhead } from "./core/widgets/lazy_flash_dialog_host";
import {
  AuthLocalDataSourceImpl,
  hasStoredUser,
} from "./features/auth/data/datasource/auth_local_data_source";
import { OnboardingService } from "./features/onboarding/services/onboarding_service";

runEffectsAfterPaint();
// The start-up's diagnostics are written once the first screen is up, not on its way.
holdDebugLogUntil(whenFirstScreenSettled());
const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
let platform: PlatformServices | null = null;
try {
  platform = createPlatformServices();
} catch (error) {
  // A malformed build setting is named on the page rather than leaving it blank.
  showStartFailure(container, error);
}
if (platform) {
  // The first screen's code is fetched as soon as the stored state is read, beside the registry
  // and the translations rather than after them. A store that cannot load is startApp's to
  // report; a failed fetch is left to the screen's route, which loads it again.
  const reloader = platform.appReloader;
  void platform
    .loadPreferences()
    .then((store) => {
      const onboarding = new OnboardingService(store);
      const user = new AuthLocalDataSourceImpl(store);
      return preloadFirstScreen(
        { getHasSeen: () => onboarding.getHasSeen(), isSignedIn: () => hasStoredUser(user) },
        { signedIn: signedInScreens },
      );
    })
    .catch(() => {});
  void startApp(platform, container);
  // A tablet browser has no kiosk mode of its own; the Android shell is full screen already.
  if (!Capacitor.isNativePlatform()) installFullscreenOnFirstTouch();
  // The app shell is cached so the hub starts again without network after a power cut; not
  // before the first screen is up, so its download does not compete with that screen's.
  // A new build reaches a hub that never restarts: it reloads into it at a quiet moment.
  void whenFirstScreenSettled()
    .then(() => {
      void mountFlashDialogHostAhead();
    })
    .then(() =>
      registerServiceWorker({
        onRegistered: pendingUpdate.attach,
        onUpdateWaiting: pendingUpdate.markReady,
        reload: () => reloader.reload(),
      }),
    );
}
