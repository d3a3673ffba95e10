import { replace } from "react-router";
import { currentHistoryIndex, type HistoryFloor } from "./history_floor";
import type { PinGatePass } from "./pin_gate_pass";
import { routePaths } from "./route_table";

export interface RouteGuardDeps {
  /** Whether a manager is signed in: the stored user, read from the store's memory. */
  readonly isSignedIn: () => boolean;
  readonly pinGatePass: PinGatePass;
  readonly historyFloor: HistoryFloor;
}

function pathOf(request: Request): string {
  return new URL(request.url).pathname;
}

/**
 * The loaders that guard the route table. Each answers a redirect that replaces the entry
 * (nothing to come back to) or null to let the move through.
 */
export function routeGuards(deps: RouteGuardDeps) {
  return {
    /**
     * Whether a move needs the check of `everyMove`: one that leaves the sub-page, or one back to
     * an entry older than the latest go. Other moves run no loader, so a tab switch stays at once.
     */
    moveNeedsCheck: ({ currentUrl, nextUrl }: { currentUrl: URL; nextUrl: URL }) =>
      (currentUrl.pathname === routePaths.settings_sub_page &&
        nextUrl.pathname !== routePaths.settings_sub_page) ||
      deps.historyFloor.holdsBack(currentHistoryIndex()),
    /** No entry older than the latest go, and the sub-page's pass ends when it is left. */
    everyMove: ({ request }: { request: Request }) => {
      if (pathOf(request) !== routePaths.settings_sub_page) deps.pinGatePass.revoke();
      const instead = deps.historyFloor.redirectFor(currentHistoryIndex());
      return instead === null || instead === pathOf(request) ? null : replace(instead);
    },
    /** The tab shell's screens only while a manager is signed in. */
    shell: () => (deps.isSignedIn() ? null : replace(routePaths.login)),
    /** The sub-page only when the PIN gate let the manager in during this run. */
    settingsSubPage: () => (deps.pinGatePass.granted ? null : replace(routePaths.settings)),
  };
}
