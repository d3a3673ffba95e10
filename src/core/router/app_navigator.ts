import { useMemo } from "react";
import { useNavigate } from "react-router";
import { type RouteName, routePaths } from "./route_names";

/** The four moves screens make, by route name. */
export interface AppNavigator {
  /** The route's location replaces the whole current location (pages outside it are removed). */
  goNamed(name: RouteName): void;
  /** Opens the route above the current page; `pop` returns. */
  pushNamed(name: RouteName): void;
  /** Replaces the top page with the route. */
  replaceNamed(name: RouteName): void;
  /** Closes the top page. */
  pop(): void;
}

interface HistoryState {
  idx?: number;
}

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  return useMemo<AppNavigator>(
    () => ({
      // A go leaves nothing to come back to, so it does not grow the history either.
      goNamed: (name) => navigate(routePaths[name], { replace: true }),
      pushNamed: (name) => navigate(routePaths[name]),
      replaceNamed: (name) => navigate(routePaths[name], { replace: true }),
      pop: () => {
        const idx = (window.history.state as HistoryState | null)?.idx ?? 0;
        if (idx > 0) navigate(-1);
      },
    }),
    [navigate],
  );
}
