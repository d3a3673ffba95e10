import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const manifest = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as {
  dependencies: Record<string, string>;
};
const readme = readFileSync(resolve(root, "README.md"), "utf8");

const capacitorPackages = Object.entries(manifest.dependencies).filter(([name]) =>
  /^@capacitor(-[a-z]+)?\//.test(name),
);
const major = (version: string) => version.split(".")[0];

describe("Capacitor packages", () => {
  const core = manifest.dependencies["@capacitor/core"] ?? "";

  it("core, the Android platform and the CLI of the README's commands are one release", () => {
    const cliVersions = [...readme.matchAll(/@capacitor\/cli@([\d.]+)/g)].map((m) => m[1]);
    expect(cliVersions.length).toBeGreaterThan(0);
    expect({ android: manifest.dependencies["@capacitor/android"], cli: [...new Set(cliVersions)] }).toEqual({
      android: core,
      cli: [core],
    });
  });

  it("every plugin is pinned and built for core's major version", () => {
    expect(capacitorPackages.length).toBeGreaterThan(3);
    for (const [name, version] of capacitorPackages) {
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
      expect(major(version), name).toBe(major(core));
    }
  });
});
