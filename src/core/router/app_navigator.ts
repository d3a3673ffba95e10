import { useMemo } from "react";
import { useNavigate } from "react-router";
import { currentHistoryIndex, historyFloor } from "./history_floor";
import { type RouteName, routePaths } from "./route_table";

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

export function useAppNavigator(): AppNavigator {
  const navigate = useNavigate();
  return useMemo<AppNavigator>(
    () => ({
      // A go leaves nothing to come back to: it does not grow the history, and the entries
      // before it are not shown again.
      goNamed: (name) => {
        historyFloor.mark(currentHistoryIndex(), routePaths[name]);
        void navigate(routePaths[name], { replace: true });
      },
      pushNamed: (name) => navigate(routePaths[name]),
      replaceNamed: (name) => navigate(routePaths[name], { replace: true }),
      pop: () => {
        if (currentHistoryIndex() > 0) void navigate(-1);
      },
    }),
    [navigate],
  );
}
