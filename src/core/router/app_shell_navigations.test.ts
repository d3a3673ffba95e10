import { describe, expect, it } from "vitest";
import { appShellNavigations } from "./app_shell_navigations";
import { routeTable } from "./route_table";

describe("appShellNavigations", () => {
  const shell = appShellNavigations();

  it("answers every route of the table, with a query too", () => {
    const paths = Object.values(routeTable).flatMap(({ path }) => [path, `${path}?from=push`]);
    expect(paths.filter((path) => !shell.test(path))).toEqual([]);
  });

  it.each([
    ["/", true],
    ["/?lang=ar", true],
    ["/home/anything/below", true],
    ["/settings_sub_page", true],
    ["/homework", false],
    ["/settingsx", false],
    ["/api/method/ping", false],
    ["/demo/employee.html", false],
    ["/assets/lang/en.json", false],
  ])("%s → the app shell: %s", (path, answered) => {
    expect(shell.test(path)).toBe(answered);
  });
});
