import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { appConfig, ConfigError } from "../core/config";
import { type PushStartSchedule, setupLocator, sl } from "../core/dependency_injection/locator";
import { debugLog } from "../core/helpers/debug_log";
import { LocalizationService } from "../core/localization/localization_service";
import type { AppLanguage } from "../core/localization/localization_settings";
import { fetchTranslationLoader, type TranslationLoader } from "../core/localization/translation_loader";
import { ObservedScreenAwake } from "../core/platform/observed_screen_awake";
import { PlatformProvider } from "../core/platform/platform_context";
import type { PlatformServices } from "../core/platform/platform_services";
import { whenFirstScreenSettled } from "../core/router/first_screen_settled";
import { signedInScreens } from "../core/router/lazy_pages";
import { MainBlocObserver } from "../core/services/main_bloc_observer";
import { Cubit } from "../core/state/cubit";
import { HolderScope } from "../core/state/cubit_provider";
import { loadLanguageFonts } from "../core/theme/language_fonts";
import { ErrorView } from "../core/widgets/error_view";
import { LoadingOverlay } from "../core/widgets/loading_overlay";
import { appLoadingOverlaySettings } from "../core/widgets/loading_overlay_settings";
import { RecurringErrorGuard } from "../core/widgets/recurring_error_guard";
import {
  AuthLocalDataSourceImpl,
  hasStoredUser,
} from "../features/auth/data/datasource/auth_local_data_source";
import { AuthRepositoryImpl } from "../features/auth/data/repository/auth_repository";
import { HomeCubit } from "../features/home/presentation/cubit/home_cubit";
import { AppRoot } from "./app_root";
import { installErrorHooks } from "./error_hooks";
import { MyApp } from "./my_app";
import { installRenderErrorHook } from "./render_error_hook";
import { sharedHolderSpecs } from "./shared_holders";

export interface StartOptions {
  /** The app below the shared holders; the app's screens by default. */
  readonly app?: ReactNode;
  readonly loadTranslations?: TranslationLoader;
  /** Asks for the faces a language is drawn in; the page's font loading by default. */
  readonly loadFonts?: (language: AppLanguage) => void;
  /** Fills the service registry; tests wrap it to add entries of their own. */
  readonly setupRegistry?: (platform: PlatformServices) => Promise<void>;
}

export interface StartedApp {
  readonly root: Root;
  readonly localization: LocalizationService;
  /** False when start-up stopped with its failure shown instead of the app. */
  readonly ok: boolean;
  /** Unmounts the root and removes the error hooks (tests only). */
  stop(): void;
}

/**
 * The push connection and the status reports start once the first screen has settled: their
 * set-up is main-thread work and downloads that no first screen needs.
 */
const startPushAfterFirstScreen: PushStartSchedule = (start) => {
  void whenFirstScreenSettled().then(start);
};

/** What a start-up that cannot go on shows instead of a blank page; a bad build setting is named. */
function startFailureView(error: unknown): ReactNode {
  const title = error instanceof ConfigError ? "The app is misconfigured" : "The app could not start";
  return <ErrorView title={title} message={error instanceof Error ? error.message : String(error)} />;
}

/** Shows the start failure in the page, for failures before startApp could run. */
export function showStartFailure(container: HTMLElement, error: unknown): void {
  console.error(error);
  createRoot(container).render(startFailureView(error));
}

/**
 * Brings the app from launch to its first screen, in this order: error hooks;
 * build settings checked; the store's load and localization started (it reads
 * the saved language once the store is loaded); the display's best refresh rate requested; the
 * registry filled; every asynchronous singleton awaited; the state observer
 * installed; a signed-in hub's time asked for; the language's faces asked for; the root shown;
 * the loading overlay's settings applied.
 */
export async function startApp(
  platform: PlatformServices,
  container: HTMLElement,
  options: StartOptions = {},
): Promise<StartedApp> {
  const reporter = platform.crashReporter;
  const removeHooks = installErrorHooks(window, reporter);
  // Render errors caught by any boundary other than ours, and uncaught ones, are recorded too.
  const removeRenderHook = installRenderErrorHook(reporter);

  // A page fetches faces ahead of everything else it asks for, and an origin takes only a few
  // requests at a time: asked for as soon as the language is known, they held a signed-in hub's
  // time and first screen's code back in the queue. They are asked for once those requests are
  // out; a hub with no one signed in has none (its first screen is in the entry), so at once.
  let firstRequestsOut = () => {};
  const firstRequests = new Promise<void>((resolve) => {
    firstRequestsOut = resolve;
  });
  const localization = new LocalizationService(
    options.loadTranslations ?? fetchTranslationLoader(),
    document,
    (language) => void firstRequests.then(() => (options.loadFonts ?? loadLanguageFonts)(language)),
  );

  const root = createRoot(container);
  const started = {
    root,
    localization,
    ok: false,
    stop: () => {
      root.unmount();
      removeRenderHook();
      removeHooks();
    },
  };

  try {
    appConfig();
    // The saved language is read, and its translations fetched, as soon as the store has loaded:
    // the first screen needs them, and nothing else in the registry does.
    const preferences = platform.loadPreferences();
    void preferences.then(
      (store) => {
        if (!hasStoredUser(new AuthLocalDataSourceImpl(store))) firstRequestsOut();
      },
      // A store that cannot load is reported below.
      () => {},
    );
    void localization.start(preferences);
    try {
      await platform.displayMode.requestHighestRefreshRate();
    } catch (error) {
      // The default refresh rate is fine; the app starts all the same.
      debugLog(`display mode request failed: ${String(error)}`);
    }
    await (options.setupRegistry ?? ((services) => setupLocator(services, startPushAfterFirstScreen)))(
      platform,
    );
    await sl.allReady();
  } catch (error) {
    void reporter.recordError(error, error instanceof Error ? error.stack : undefined, {
      fatal: true,
      reason: "start-up",
    });
    firstRequestsOut();
    root.render(startFailureView(error));
    return started;
  }
  started.ok = true;

  Cubit.observer = new MainBlocObserver();
  // Made here, once, rather than while rendering: a first render that throws must not make them twice.
  const holders = new HolderScope(sharedHolderSpecs(platform.packageInfo));
  // A signed-in hub starts on its home screen: the site's time is asked for at once, while that
  // screen's code is still on its way, not once the screen has rendered and painted.
  if (sl.get(AuthRepositoryImpl).readStoredUser().isOk) {
    holders.get(HomeCubit);
    void signedInScreens.preload().catch(() => {});
  }
  firstRequestsOut();
  const screenAwake = new ObservedScreenAwake(platform.screenAwake);
  // Its code comes after the first screen too: no first screen needs it.
  void whenFirstScreenSettled()
    .then(() => import("./report_hub_status"))
    .then(
      (module) => module.reportHubStatus(platform, holders, localization, screenAwake),
      (error: unknown) => debugLog(`fleet status not started: ${String(error)}`),
    );
  root.render(
    <AppRoot localization={localization} reporter={reporter} holders={holders}>
      <PlatformProvider
        platform={{
          urlLauncher: platform.urlLauncher,
          screenAwake,
          crashReporter: reporter,
          recurringErrors: new RecurringErrorGuard(platform.appReloader),
          appReloader: platform.appReloader,
          backButton: platform.backButton,
        }}
      >
        {options.app ?? <MyApp />}
      </PlatformProvider>
    </AppRoot>,
  );
  LoadingOverlay.configure(appLoadingOverlaySettings);
  return started;
}
