import { describe, expect, it } from "vitest";
import { branchAt, branchRoots, routeNameAt, routePaths } from "./route_table";

describe("the route table", () => {
  it.each([
    ["/home", "home", 0],
    ["/home/home_details", "home_details", 0],
    ["/settings", "settings", 1],
    ["/settings/", "settings", 1],
    ["/SETTINGS", "settings", 1],
    ["/settings_sub_page", "settings_sub_page", 1],
    ["/login", "login", 0],
    ["/nowhere", null, 0],
  ] as const)("reads %s as the route %s in branch %i, as the router matches it", (path, name, branch) => {
    expect([routeNameAt(path), branchAt(path)]).toEqual([name, branch]);
  });

  it("starts the branches at home and settings", () => {
    expect(branchRoots.map((name) => routePaths[name])).toEqual(["/home", "/settings"]);
  });
});
