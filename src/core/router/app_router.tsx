import { Suspense } from "react";
import { createBrowserRouter, createMemoryRouter, Navigate, type RouteObject, replace } from "react-router";
import { AuthRepositoryImpl } from "../../features/auth/data/repository/auth_repository";
import { AuthCubit } from "../../features/auth/presentation/cubit/auth_cubit";
import { LoginPage } from "../../features/auth/presentation/pages/login_page";
import { OnboardingService } from "../../features/onboarding/services/onboarding_service";
import { sl } from "../dependency_injection/locator";
import { RouteErrorView } from "../widgets/route_error_view";
import { ScreenBoundary } from "../widgets/screen_error_boundary";
import { decideFirstScreen } from "./first_screen";
import { firstScreen } from "./first_screen_signal";
import { historyFloor } from "./history_floor";
import { MainTabPage, onboardingScreen } from "./lazy_pages";
import { pinGatePass } from "./pin_gate_pass";
import { ScreenOf } from "./preloadable_screen";
import { routeGuards } from "./route_guards";
import { routePaths } from "./route_table";

async function onboardingRedirect() {
  const onboarding = sl.get(OnboardingService);
  const target = await decideFirstScreen({
    getHasSeen: () => onboarding.getHasSeen(),
    newAuth: () => sl.get(AuthCubit),
  });
  // A go: the introduction's entry is replaced, so Back does not land on it again.
  if (target !== null) return replace(target);
  await onboardingScreen.preload();
  return null;
}

const guards = routeGuards({
  isSignedIn: () => sl.get(AuthRepositoryImpl).readStoredUser().isOk,
  pinGatePass,
  historyFloor,
});

const nothingWhileDeciding = () => null;

/** The shell draws its branches itself; the matched child only says which one is current. */
function ShellSlot() {
  return null;
}

/**
 * The router's routes, with the locations of the route table. The tab shell is one layout route
 * whose page keeps both branches mounted; the settings sub-page is shown by the shell as a
 * full-screen dialog above the bar, so closing it returns to the settings tab as it was.
 */
export const appRoutes: RouteObject[] = [
  {
    id: "root",
    loader: guards.everyMove,
    shouldRevalidate: guards.moveNeedsCheck,
    // The guards read memory only; nothing is worth showing for that instant.
    HydrateFallback: nothingWhileDeciding,
    children: [
      {
        // Checked on every arrival in the shell; only a sign-out ends a sign-in, and it leaves the shell.
        loader: guards.shell,
        errorElement: <RouteErrorView />,
        element: (
          <Suspense fallback={null}>
            <MainTabPage />
            <firstScreen.Mark />
          </Suspense>
        ),
        children: [
          {
            path: routePaths.home,
            id: "home",
            Component: ShellSlot,
            children: [{ path: routePaths.home_details, id: "home_details", Component: ShellSlot }],
          },
          { path: routePaths.settings, id: "settings", Component: ShellSlot },
          {
            path: routePaths.settings_sub_page,
            id: "settings_sub_page",
            loader: guards.settingsSubPage,
            Component: ShellSlot,
          },
        ],
      },
      {
        path: routePaths.onboarding_page,
        id: "onboarding_page",
        errorElement: <RouteErrorView />,
        loader: onboardingRedirect,
        // The redirect reads memory only; nothing is worth showing for that instant.
        HydrateFallback: () => null,
        element: (
          <ScreenBoundary>
            <Suspense fallback={null}>
              <ScreenOf screen={onboardingScreen} />
              <firstScreen.Mark />
            </Suspense>
          </ScreenBoundary>
        ),
      },
      {
        path: routePaths.login,
        id: "login",
        errorElement: <RouteErrorView />,
        element: (
          <ScreenBoundary>
            <LoginPage />
            <firstScreen.Mark />
          </ScreenBoundary>
        ),
      },
      { path: "/", element: <Navigate to={routePaths.onboarding_page} replace /> },
    ],
  },
];

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export class AppNavigation {
  static #router: AppRouter | null = null;

  /** The router of the run, made on first use. */
  static get router(): AppRouter {
    AppNavigation.#router ??= createBrowserRouter(appRoutes);
    return AppNavigation.#router;
  }

  /** A router over in-memory history, for tests. */
  static memoryRouter(initialPath: string): AppRouter {
    return createMemoryRouter(appRoutes, { initialEntries: [initialPath] });
  }
}
