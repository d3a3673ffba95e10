import { act, render, screen } from "@testing-library/react";
import { vi } from "vitest";
import { Route, Switch, useLocation } from "wouter";
import { AppFailure } from "../../../../core/errors/failure";
import { FakePushStatus, FakeSiteCallReports } from "../../../../core/health/fake_health_sources";
import { HubHealthCubit } from "../../../../core/health/hub_health_cubit";
import { LocalizationRoot } from "../../../../core/localization/localization_root";
import type { LocalizationService } from "../../../../core/localization/localization_service";
import {
  diskTranslationLoader,
  readyLocalization,
} from "../../../../core/localization/testing/test_localization";
import { FakePackageInfo } from "../../../../core/platform/fake_package_info";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { FakeUrlLauncher } from "../../../../core/platform/fake_url_launcher";
import { PlatformProvider } from "../../../../core/platform/platform_context";
import type { GuardedRouter } from "../../../../core/router/guarded_router";
import { routePaths } from "../../../../core/router/route_table";
import { AppRouterProvider } from "../../../../core/router/router_context";
import { unguardedRouter } from "../../../../core/router/testing/unguarded_router";
import { HolderScope, HolderScopeProvider, holder } from "../../../../core/state/cubit_provider";
import { FlashDialogHost } from "../../../../core/widgets/flash_dialog_host";
import { flashDialogs } from "../../../../core/widgets/flash_dialog_stack";
import { LoadingOverlay, LoadingOverlayHost } from "../../../../core/widgets/loading_overlay";
import { appLoadingOverlaySettings } from "../../../../core/widgets/loading_overlay_settings";
import { dismissMessageBar, MessageBarHost } from "../../../../core/widgets/message_bars";
import { AuthLocalDataSourceImpl } from "../../../auth/data/datasource/auth_local_data_source";
import type { AuthRemoteDataSource } from "../../../auth/data/datasource/auth_remote_data_source";
import { AuthRepositoryImpl } from "../../../auth/data/repository/auth_repository";
import type { User } from "../../../auth/domain/models/user_model";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import { MainTabCubit } from "../../../maintab/presentation/cubit/maintab_cubit";
import { SubPageDialog } from "../../../maintab/presentation/widgets/sub_page_dialog";
import { OnboardingCubit } from "../../../onboarding/presentation/cubit/onboarding_cubit";
import { OnboardingPage } from "../../../onboarding/presentation/pages/onboarding_page";
import { OnboardingService } from "../../../onboarding/services/onboarding_service";
import { SettingsLocalDataSourceImpl } from "../../data/datasource/settings_local_data_source";
import { SettingsRepositoryImpl } from "../../data/repository/settings_repository";
import { SettingsCubit } from "../cubit/settings_bloc";
import { SettingsPage } from "../pages/settings_page";
import { SettingsSubPage } from "../pages/settings_sub_page";

// The settings screens and the introduction as the root shows them: the real holders over the
// real data layer on a fake preferences store, the real localization over the real translation
// files, the three hosts (overlay, bars, dialogs), and a router with the routes these screens use.

/** The sign-in call is never made by these screens. */
const noRemote: AuthRemoteDataSource = {
  login: async () => {
    throw new AppFailure("not used by the settings screens");
  },
};

function LocationProbe() {
  return <output data-testid="location">{useLocation()[0]}</output>;
}

export interface ScreensHarness {
  readonly store: FakePreferencesStore;
  readonly localization: LocalizationService;
  readonly settingsCubit: SettingsCubit;
  readonly authCubit: AuthCubit;
  readonly onboardingCubit: OnboardingCubit;
  /** What the hub's health indicator hears from the push service. */
  readonly pushStatus: FakePushStatus;
  readonly urlLauncher: FakeUrlLauncher;
  readonly router: GuardedRouter;
  readonly element: React.ReactElement;
}

export async function screensHarness(options: {
  initialPath: string;
  store?: FakePreferencesStore;
  /** Shows the sub-page in its full-screen dialog, as the tab shell does. */
  subPageInDialog?: boolean;
}): Promise<ScreensHarness> {
  const store = options.store ?? new FakePreferencesStore({ locale: "en" });
  // Both tables read now, so a language change later needs no file access under fake timers.
  const tables = { ar: await diskTranslationLoader("ar"), en: await diskTranslationLoader("en") };
  const localization = await readyLocalization({ store, loader: async (language) => tables[language] });
  const settingsCubit = new SettingsCubit(new SettingsRepositoryImpl(new SettingsLocalDataSourceImpl(store)));
  const authLocal = new AuthLocalDataSourceImpl(store);
  const authCubit = new AuthCubit(
    new AuthRepositoryImpl(noRemote, authLocal, {
      waitForToken: async () => null,
      deviceHwId: "",
      deviceHwModel: "",
    }),
  );
  const mainTab = new MainTabCubit(new FakePackageInfo());
  await mainTab.init();
  const onboardingCubit = new OnboardingCubit(new OnboardingService(store));
  const pushStatus = new FakePushStatus();
  const hubHealth = new HubHealthCubit(new FakeSiteCallReports(), pushStatus);
  const scope = new HolderScope([
    holder({ type: MainTabCubit, create: () => mainTab, lazy: false }),
    holder({ type: AuthCubit, create: () => authCubit, lazy: false }),
    holder({ type: OnboardingCubit, create: () => onboardingCubit, lazy: true }),
    holder({ type: SettingsCubit, create: () => settingsCubit, lazy: true, start: (c) => void c.init() }),
    holder({ type: HubHealthCubit, create: () => hubHealth, lazy: false, start: (c) => c.init() }),
  ]);
  const urlLauncher = new FakeUrlLauncher();
  const page = (element: React.ReactElement) => (
    <>
      {element}
      <LocationProbe />
    </>
  );
  const router = unguardedRouter(options.initialPath);
  LoadingOverlay.configure(appLoadingOverlaySettings);
  const element = (
    <LocalizationRoot service={localization}>
      <HolderScopeProvider scope={scope}>
        <PlatformProvider platform={{ urlLauncher }}>
          <AppRouterProvider router={router}>
            <Switch>
              <Route path={routePaths.settings}>{page(<SettingsPage />)}</Route>
              <Route path={routePaths.settings_sub_page}>
                {page(options.subPageInDialog ? <SubPageDialog open /> : <SettingsSubPage />)}
              </Route>
              <Route path={routePaths.onboarding_page}>{page(<OnboardingPage />)}</Route>
              <Route path={routePaths.login}>{page(<p>sign-in screen</p>)}</Route>
            </Switch>
          </AppRouterProvider>
          <FlashDialogHost />
          <LoadingOverlayHost />
          <MessageBarHost />
        </PlatformProvider>
      </HolderScopeProvider>
    </LocalizationRoot>
  );
  return {
    store,
    localization,
    settingsCubit,
    authCubit,
    onboardingCubit,
    pushStatus,
    urlLauncher,
    router,
    element,
  };
}

/** The store entry a sign-in leaves behind. */
export function storedUserEntry(user: User): { userModel: string } {
  return { userModel: JSON.stringify(user.toJson()) };
}

/** Clears what the global hosts show, between tests. */
export function resetHosts(): void {
  act(() => {
    flashDialogs.reset();
    dismissMessageBar();
    LoadingOverlay.reset();
  });
}

/** Renders the screens at `initialPath` over `store`, then runs on fake timers. */
export async function openScreens(initialPath: string, store: FakePreferencesStore): Promise<ScreensHarness> {
  const harness = await screensHarness({ initialPath, store });
  vi.useFakeTimers();
  render(harness.element);
  await flushScreens();
  return harness;
}

/** Lets pending promises and the renders they cause settle. */
export async function flushScreens(): Promise<void> {
  await act(async () => {});
}

/** Moves the fake clock on, rendering what it causes. */
export async function advanceScreens(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The router's current path, as the screens' probe shows it. */
export const shownLocation = () => screen.getByTestId("location").textContent;
