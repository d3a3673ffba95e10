import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const srcRoot = resolve(import.meta.dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Tests, the test setup and everything in a testing/ folder or named fake_… is test support. */
function isTestSupport(path: string): boolean {
  const rel = relative(srcRoot, path);
  return (
    /\.test\.tsx?$/.test(rel) ||
    rel === "test_setup.ts" ||
    rel.split("/").includes("testing") ||
    /(^|\/)fake_[^/]+$/.test(rel)
  );
}

function relativeImports(path: string): string[] {
  const text = readFileSync(path, "utf8");
  return [...text.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)].map((m) =>
    resolve(dirname(path), m[1] ?? ""),
  );
}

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
