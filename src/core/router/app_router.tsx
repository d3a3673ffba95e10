import { Fragment, type ReactElement, Suspense, useLayoutEffect, useState } from "react";
import { Redirect, useLocation } from "wouter";
import { AuthRepositoryImpl } from "../../features/auth/data/repository/auth_repository";
import { AuthCubit } from "../../features/auth/presentation/cubit/auth_cubit";
import { LoginPage } from "../../features/auth/presentation/pages/login_page";
import { OnboardingPage } from "../../features/onboarding/presentation/pages/onboarding_page";
import { OnboardingService } from "../../features/onboarding/services/onboarding_service";
import { sl } from "../dependency_injection/locator";
import { openModalDialogs } from "../widgets/open_modal_dialogs";
import { RouteErrorBoundary } from "../widgets/route_error_view";
import { ScreenBoundary } from "../widgets/screen_error_boundary";
import { decideFirstScreen } from "./first_screen";
import { firstScreen } from "./first_screen_signal";
import { GuardedRouter } from "./guarded_router";
import { BrowserHistoryStack, type HistoryStack } from "./history_stack";
import { mainTabScreen } from "./lazy_pages";
import { pinGatePass } from "./pin_gate_pass";
import { ScreenOf } from "./preloadable_screen";
import { routeGuards } from "./route_guards";
import { type RouteName, routeNameAt, routePaths, routeTable } from "./route_table";
import { AppRouterProvider, useAppRouter } from "./router_context";

/**
 * The introduction, or a go past it once it was seen. Nothing shows while that is decided (it
 * reads memory only).
 */
function OnboardingRoute() {
  const router = useAppRouter();
  const [shown, setShown] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Decided right after the first commit rather than after its paint: an effect would wait a
  // frame for a decision that reads memory only, and the first screen would wait with it.
  useLayoutEffect(() => {
    let live = true;
    const onboarding = sl.get(OnboardingService);
    void (async () => {
      const target = await decideFirstScreen({
        getHasSeen: () => onboarding.getHasSeen(),
        newAuth: () => sl.get(AuthCubit),
      });
      if (!live) return;
      // A go: the introduction's entry is replaced, so Back does not land on it again.
      if (target !== null) return router.navigate(target, { replace: true });
      setShown(true);
    })().catch((error: unknown) => {
      if (live) setFailure({ error });
    });
    return () => {
      live = false;
    };
  }, [router]);
  // Thrown while rendering, so the route's boundary shows it.
  if (failure !== null) throw failure.error;
  if (!shown) return null;
  return (
    <ScreenBoundary>
      <OnboardingPage />
      <firstScreen.Mark />
    </ScreenBoundary>
  );
}

/** A route of the router: the route table's entries it shows, and how. */
interface AppRoute {
  readonly id: string;
  readonly routes: readonly RouteName[];
  readonly element: ReactElement;
}

const shellRoutes = (Object.keys(routeTable) as RouteName[]).filter(
  (name) => routeTable[name].branch !== null,
);

/**
 * The router's routes, over the route table. The tab shell is one route for all its locations,
 * and its page keeps both branches mounted; the settings sub-page is shown by the shell as a
 * full-screen dialog above the bar, so closing it returns to the settings tab as it was.
 */
export const appRoutes: readonly AppRoute[] = [
  {
    id: "shell",
    routes: shellRoutes,
    element: (
      <Suspense fallback={null}>
        <ScreenOf screen={mainTabScreen} />
        <firstScreen.Mark />
      </Suspense>
    ),
  },
  { id: "onboarding_page", routes: ["onboarding_page"], element: <OnboardingRoute /> },
  {
    id: "login",
    routes: ["login"],
    element: (
      <ScreenBoundary>
        <LoginPage />
        <firstScreen.Mark />
      </ScreenBoundary>
    ),
  },
];

/** The page of the current location; "/" goes to the introduction. */
function AppRoutes() {
  const [path] = useLocation();
  const name = routeNameAt(path);
  const route = name === null ? undefined : appRoutes.find((entry) => entry.routes.includes(name));
  if (route !== undefined) {
    return (
      <Fragment key={route.id}>
        <RouteErrorBoundary>{route.element}</RouteErrorBoundary>
      </Fragment>
    );
  }
  if (path === "/") return <Redirect to={routePaths.onboarding_page} replace />;
  // A location no route matches (only a link from outside leads there) is no fault of a page.
  return <h2>404 Not Found</h2>;
}

/** The router and the page of its current location. */
export function AppRouterView(props: { router: AppRouter }) {
  return (
    <AppRouterProvider router={props.router}>
      <AppRoutes />
    </AppRouterProvider>
  );
}

export type AppRouter = GuardedRouter;

const guards = routeGuards({
  isSignedIn: () => sl.get(AuthRepositoryImpl).readStoredUser().isOk,
  pinGatePass,
});

/**
 * The router's initial location: the platform's default location "/" is the introduction's route.
 * It is set before the first screen is drawn, so a start arrives there at once, without a render
 * of the redirect below first; that redirect stays for a later arrival at "/".
 */
function startingAtIntroduction(stack: HistoryStack): HistoryStack {
  if (stack.path === "/") stack.replace(routePaths.onboarding_page);
  return stack;
}

export class AppNavigation {
  static #router: AppRouter | null = null;

  /** The router of the run over the browser's history, made on first use. */
  static get router(): AppRouter {
    AppNavigation.#router ??= AppNavigation.routerOver(new BrowserHistoryStack());
    return AppNavigation.#router;
  }

  /** A router with the app's guards and initial location over another history; Back closes a dialog first. */
  static routerOver(stack: HistoryStack): AppRouter {
    return new GuardedRouter(startingAtIntroduction(stack), guards, () => openModalDialogs.closeTop());
  }
}
