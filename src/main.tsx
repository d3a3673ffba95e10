import { Capacitor } from "@capacitor/core";
import { showStartFailure, startApp } from "./app/start_app";
import { sl } from "./core/dependency_injection/locator";
import { installFullscreenOnFirstTouch } from "./core/platform/fullscreen_on_first_touch";
import { createPlatformServices } from "./core/platform/platform_factory";
import type { PlatformServices } from "./core/platform/platform_services";
import { registerServiceWorker } from "./core/platform/service_worker_registration";
import { whenStartIsIdle } from "./core/platform/when_start_is_idle";
import { preloadIntroductionWhenFirst } from "./core/router/first_screen_preload";
import { firstScreen } from "./core/router/first_screen_signal";
import { onboardingScreen } from "./core/router/lazy_pages";
import { mountFlashDialogHostAhead } from "./core/widgets/lazy_flash_dialog_host";
import { pendingUpdate } from "./core/widgets/pending_update";
import { OnboardingService } from "./features/onboarding/services/onboarding_service";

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
  const reloader = platform.appReloader;
  void startApp(platform, container).then((started) => {
    // A start that failed shows its message; there is no first screen to fetch.
    if (!started.ok) return;
    const onboarding = sl.get(OnboardingService);
    // A failed fetch is left to the introduction's route, which loads it again and shows the error.
    void preloadIntroductionWhenFirst(() => onboarding.getHasSeen(), onboardingScreen).catch(() => {});
  });
  // A tablet browser has no kiosk mode of its own; the Android shell is full screen already.
  if (!Capacitor.isNativePlatform()) installFullscreenOnFirstTouch();
  // The app shell is cached so the hub starts again without network after a power cut; not
  // before the first screen is up, so its download does not compete with that screen's.
  // A new build reaches a hub that never restarts: it reloads into it at a quiet moment.
  void firstScreen.shown
    .then(() => whenStartIsIdle())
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
