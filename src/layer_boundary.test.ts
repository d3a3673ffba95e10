import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { isTestSupport, relativeImports, sourceFiles, srcRoot } from "./testing/source_files";

/**
 * The core files that may reach into features: the wiring (the locator and the router's tables)
 * and the push service, which carries the attendance record.
 */
const wiring = new Set([
  "core/dependency_injection/locator.ts",
  "core/router/app_router.tsx",
  "core/router/lazy_pages.ts",
  "core/services/fcm_service.ts",
]);

/** The `core → features` imports of `files`, as "importer → imported" lines. */
function featureImports(files: readonly string[]): string[] {
  const features = join(srcRoot, "features");
  return files.flatMap((path) =>
    relativeImports(path)
      .filter((target) => target.startsWith(`${features}/`))
      .map((target) => `${relative(srcRoot, path)} → ${relative(srcRoot, target)}`),
  );
}

describe("core", () => {
  it("imports features only from the wiring", () => {
    const core = sourceFiles(join(srcRoot, "core")).filter((path) => !isTestSupport(path));
    expect(core.length).toBeGreaterThan(100);
    const outside = core.filter((path) => !wiring.has(relative(srcRoot, path)));
    expect(featureImports(outside)).toEqual([]);
    // The list names files that still exist and still need the exception.
    const inside = core.filter((path) => wiring.has(relative(srcRoot, path)));
    expect(inside.map((path) => relative(srcRoot, path)).sort()).toEqual([...wiring].sort());
    for (const path of inside) expect(featureImports([path]), relative(srcRoot, path)).not.toEqual([]);
  });
});
