import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

/** The folder that holds the app's sources. */
export const srcRoot = resolve(import.meta.dirname, "..");

/** Every file under `dir` whose name matches `names` (TypeScript unless told), as an absolute path. */
export function sourceFiles(dir: string, names: RegExp = /\.tsx?$/): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path, names);
    return names.test(entry.name) ? [path] : [];
  });
}

/** Tests, the test setup and everything in a testing/ folder or named fake_… is test support. */
export function isTestSupport(path: string): boolean {
  const rel = relative(srcRoot, path);
  return (
    /\.test\.tsx?$/.test(rel) ||
    rel === "test_setup.ts" ||
    rel.split("/").includes("testing") ||
    /(^|\/)fake_[^/]+$/.test(rel)
  );
}

/** The files `path` imports by a relative path (static, type-only or dynamic), resolved. */
export function relativeImports(path: string): string[] {
  const text = readFileSync(path, "utf8");
  return [...text.matchAll(/(?:from|import)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)].map((m) =>
    resolve(dirname(path), m[1] ?? ""),
  );
}
