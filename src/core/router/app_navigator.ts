import { useMemo } from "react";
import { type RouteName, routePaths } from "./route_table";
import { useAppRouter } from "./router_context";

/** The moves screens make, by route name. */
interface AppNavigator {
  /** The route's location replaces the whole current location (pages outside it are removed). */
  goNamed(name: RouteName): void;
  /** Opens the route above the current page; `pop` returns. */
  pushNamed(name: RouteName): void;
  /** Replaces the top page with the route. */
  replaceNamed(name: RouteName): void;
  /** Closes the top page. */
  pop(): void;
  /** Whether a page of this run lies under the current one (not so after a link from outside). */
  canPop(): boolean;
}

export function useAppNavigator(): AppNavigator {
  const router = useAppRouter();
  return useMemo<AppNavigator>(
    () => ({
      // A go leaves nothing to come back to: it does not grow the history, and the entries
      // before it are not shown again.
      goNamed: (name) => router.go(routePaths[name]),
      pushNamed: (name) => router.navigate(routePaths[name]),
      replaceNamed: (name) => router.navigate(routePaths[name], { replace: true }),
      pop: () => {
        if (router.index > 0) router.back();
      },
      canPop: () => router.index > 0,
    }),
    [router],
  );
}
