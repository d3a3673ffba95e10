import { parse } from "regexparam";
import { matchRoute } from "wouter";

/** A branch of the tab shell: 0 home, 1 settings. */
type ShellBranch = 0 | 1;

interface RouteEntry {
  /** The route's whole location. */
  readonly path: string;
  /** The tab-shell branch the page belongs to; null for a page of its own outside the shell. */
  readonly branch: ShellBranch | null;
  /** Shown by the shell as a full-screen dialog over its branch, tab bar included. */
  readonly aboveShell: boolean;
}

/**
 * Every route of the app, by name: its location and where it stands. The router builds its
 * routes from it and the tab shell reads it to know which branch and page a location shows.
 */
export const routeTable = {
  home: { path: "/home", branch: 0, aboveShell: false },
  home_details: { path: "/home/home_details", branch: 0, aboveShell: false },
  settings: { path: "/settings", branch: 1, aboveShell: false },
  settings_sub_page: { path: "/settings_sub_page", branch: 1, aboveShell: true },
  onboarding_page: { path: "/onboarding_page", branch: null, aboveShell: false },
  login: { path: "/login", branch: null, aboveShell: false },
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof routeTable;

const routeNames = Object.keys(routeTable) as RouteName[];

/** Route names as screens use them, mapped to their locations. */
export const routePaths = Object.fromEntries(routeNames.map((name) => [name, routeTable[name].path])) as {
  readonly [N in RouteName]: (typeof routeTable)[N]["path"];
};

/** The route each branch of the tab shell starts at, by branch index. */
export const branchRoots = ["home", "settings"] as const satisfies readonly RouteName[];

/** The route whose location is `pathname`, matched as the router matches it; null when none is. */
export function routeNameAt(pathname: string): RouteName | null {
  return routeNames.find((name) => matchRoute(parse, routeTable[name].path, pathname)[0]) ?? null;
}

/** The shell branch a location is shown in; the home branch for anything outside the shell. */
export function branchAt(pathname: string): ShellBranch {
  const name = routeNameAt(pathname);
  return (name === null ? null : routeTable[name].branch) ?? 0;
}
