import type { RouteObject } from "react-router";
import { describe, expect, it } from "vitest";
import { appRoutes } from "./app_router";
import { routePaths } from "./route_table";

function namedLocations(routes: readonly RouteObject[]): Record<string, string | undefined> {
  return Object.fromEntries(
    routes.flatMap((route) => [
      ...(route.id === undefined ? [] : [[route.id, route.path]]),
      ...Object.entries(namedLocations(route.children ?? [])),
    ]),
  );
}

describe("the router's routes", () => {
  it("are the route table's, each at its location", () => {
    expect(namedLocations(appRoutes)).toEqual(routePaths);
  });
});
