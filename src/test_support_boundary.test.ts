import { relative } from "node:path";
import { describe, expect, it } from "vitest";
import { isTestSupport, relativeImports, sourceFiles, srcRoot } from "./testing/source_files";

describe("test support", () => {
  it("is never imported by the app's own code", () => {
    const files = sourceFiles(srcRoot);
    const production = files.filter((path) => !isTestSupport(path));
    expect(production.length).toBeGreaterThan(100);
    const crossings = production.flatMap((path) =>
      relativeImports(path)
        .filter((target) => isTestSupport(target))
        .map((target) => `${relative(srcRoot, path)} → ${relative(srcRoot, target)}`),
    );
    expect(crossings).toEqual([]);
  });

  it("lives in testing/ folders or fake_ files, not among the product's modules", () => {
    const helpers = sourceFiles(srcRoot)
      .map((path) => relative(srcRoot, path))
      .filter((rel) => !/\.test\.tsx?$/.test(rel) && rel !== "test_setup.ts")
      .filter((rel) => /(^|\/)(test_|.*_(fakes|harness|stub)\.|wire_test_)/.test(rel))
      .filter((rel) => !rel.split("/").includes("testing"));
    expect(helpers).toEqual([]);
  });
});
