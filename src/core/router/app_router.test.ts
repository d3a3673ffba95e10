import { describe, expect, it } from "vitest";
import { AppNavigation, appRoutes } from "./app_router";
import { type RouteName, routeTable } from "./route_table";
import { MemoryHistoryStack } from "./testing/memory_history_stack";

describe("the router's routes", () => {
  it("show every entry of the route table, each by one route, the tab shell's by one route of its own", () => {
    const shown = appRoutes.flatMap((route) => route.routes);
    expect([...shown].sort()).toEqual(Object.keys(routeTable).sort());
    const shell = (Object.keys(routeTable) as RouteName[]).filter((name) => routeTable[name].branch !== null);
    expect(appRoutes.find((route) => route.id === "shell")?.routes).toEqual(shell);
  });
});

describe("the router's initial location", () => {
  it.each([
    [
      "the platform's default location: the introduction's route",
      "/",
      "/onboarding_page",
      ["/onboarding_page"],
    ],
    ["any other location: that location", "/login", "/login", ["/login"]],
  ])("is, for %s, before any screen is drawn", (_case, start, seen, entries) => {
    const stack = new MemoryHistoryStack(start);
    const router = AppNavigation.routerOver(stack);
    expect(router.pathname).toBe(seen);
    // Replaced, not pushed: Back does not return to "/".
    expect(stack.entries).toEqual(entries);
  });
});
