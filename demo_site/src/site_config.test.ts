// @vitest-environment node
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultAllowedOrigins, defaultSiteConfig, readSiteConfig, repoRoot } from "./site_config";

describe("readSiteConfig", () => {
  it("defaults to port 8443, key 123, a 10 minute cap and the repository's folders", () => {
    expect(readSiteConfig([], {})).toEqual({
      port: 8443,
      dataDir: resolve(repoRoot, "demo_site/data"),
      reset: false,
      apiKey: "123",
      maxCountdownSeconds: 600,
      allowedOrigins: defaultAllowedOrigins,
      distDir: resolve(repoRoot, "dist"),
    });
    expect(defaultSiteConfig.port).toBe(8443);
  });

  it("takes flags over environment variables", () => {
    const env = {
      DEMO_SITE_PORT: "9000",
      DEMO_SITE_API_KEY: "env-key",
      DEMO_SITE_MAX_COUNTDOWN: "90",
      DEMO_SITE_ALLOWED_ORIGINS: "https://a.example, https://b.example",
      DEMO_SITE_DATA: "/tmp/env-data",
    };
    expect(readSiteConfig([], env)).toMatchObject({
      port: 9000,
      apiKey: "env-key",
      maxCountdownSeconds: 90,
      dataDir: "/tmp/env-data",
      allowedOrigins: [...defaultAllowedOrigins, "https://a.example", "https://b.example"],
    });
    const config = readSiteConfig(
      [
        "--port=0",
        "--data",
        "/tmp/flag-data",
        "--reset",
        "--api-key",
        "k",
        "--allow-origin",
        "https://c.example",
      ],
      env,
    );
    expect(config).toMatchObject({ port: 0, dataDir: "/tmp/flag-data", reset: true, apiKey: "k" });
    expect(config.allowedOrigins).toEqual([...defaultAllowedOrigins, "https://c.example"]);
  });

  it.each([
    [["--port", "84x3"], {}, "The port must be a whole number"],
    [["--port", "70000"], {}, "The port must be between 0 and 65535"],
    [[], { DEMO_SITE_MAX_COUNTDOWN: "0" }, "The longest countdown must be between"],
    [["--api-key", ""], {}, "The API key must not be empty"],
    [["--verbose"], {}, "Unknown option"],
  ])("refuses %j %j", (argv, env, message) => {
    expect(() => readSiteConfig(argv, env)).toThrow(message);
  });
});
