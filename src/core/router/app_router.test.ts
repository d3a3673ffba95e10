import type { RouteObject } from "react-router";
import { describe, expect, it } from "vitest";
import { appRoutes } from "./app_router";
import { routePaths } from "./route_table";

/** Every route with a location, as [id, location], the platform's default "/" left out. */
function locatedRoutes(routes: readonly RouteObject[]): [string | undefined, string][] {
  return routes.flatMap((route) => [
    ...(route.path === undefined || route.path === "/" ? [] : [[route.id, route.path] as [string, string]]),
    ...locatedRoutes(route.children ?? []),
  ]);
}

describe("the router's routes", () => {
  it("are the route table's, each named after its entry and at its location", () => {
    expect(Object.fromEntries(locatedRoutes(appRoutes))).toEqual(routePaths);
  });
});
