import type { RouteGuard } from "./guarded_router";
import type { PinGatePass } from "./pin_gate_pass";
import { routeNameAt, routePaths, routeTable } from "./route_table";

interface RouteGuardDeps {
  /** Whether a manager is signed in: the stored user, read from the store's memory. */
  readonly isSignedIn: () => boolean;
  readonly pinGatePass: PinGatePass;
}

/**
 * The guards of the route table, run on every arrival before its screen shows: the tab shell's
 * screens only while a manager is signed in, and the settings sub-page only when the PIN gate let
 * the manager in during this run. The sub-page's pass ends when it is left.
 */
export function routeGuards(deps: RouteGuardDeps): RouteGuard {
  return (path) => {
    const name = routeNameAt(path);
    if (name !== "settings_sub_page") deps.pinGatePass.revoke();
    if (name === null) return null;
    if (routeTable[name].branch !== null && !deps.isSignedIn()) return routePaths.login;
    if (name === "settings_sub_page" && !deps.pinGatePass.granted) return routePaths.settings;
    return null;
  };
}
