// @vitest-environment node
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { demoManager } from "./seed";
import { defaultSiteConfig, repoRoot } from "./site_config";

describe("demo records", () => {
  it("match the hub's development settings: preset account, API key and relay", () => {
    const env = Object.fromEntries(
      readFileSync(resolve(repoRoot, ".env.development"), "utf8")
        .split("\n")
        .filter((line) => /^VITE_\w+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
    );
    const presets = JSON.parse(env.VITE_QUICK_FILL_PRESETS ?? "[]") as Record<string, string>[];
    expect(presets).toContainEqual({
      label: "Demo site",
      site: `localhost:${defaultSiteConfig.port}`,
      hubId: demoManager.hubId,
      email: demoManager.email,
      password: demoManager.password,
    });
    expect(env.VITE_SITE_API_KEY).toBe(defaultSiteConfig.apiKey);
    expect(env.VITE_PUSH_TRANSPORT).toBe("local");
    expect(env.VITE_PUSH_RELAY_URL).toBe(`wss://localhost:${defaultSiteConfig.port}/push`);
  });
});
