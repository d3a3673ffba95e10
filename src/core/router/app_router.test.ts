import { describe, expect, it } from "vitest";
import { appRoutes } from "./app_router";
import { type RouteName, routeTable } from "./route_table";

describe("the router's routes", () => {
  it("show every entry of the route table, each by one route, the tab shell's by one route of its own", () => {
    const shown = appRoutes.flatMap((route) => route.routes);
    expect([...shown].sort()).toEqual(Object.keys(routeTable).sort());
    const shell = (Object.keys(routeTable) as RouteName[]).filter((name) => routeTable[name].branch !== null);
    expect(appRoutes.find((route) => route.id === "shell")?.routes).toEqual(shell);
  });
});
