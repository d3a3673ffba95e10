import { describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "./config";

describe("VITE_SITE_CALL_TIMEOUT_MS", () => {
  it.each([
    [undefined, 20_000],
    ["", 20_000],
    ["1500", 1_500],
  ])("%j gives a time limit of %i ms", (raw, expected) => {
    expect(readConfig({ VITE_SITE_CALL_TIMEOUT_MS: raw }).siteCallTimeoutMs).toBe(expected);
  });

  it.each(["0", "-5", "20s", "1.5"])("%j stops the start-up with the setting named", (raw) => {
    expect(() => readConfig({ VITE_SITE_CALL_TIMEOUT_MS: raw })).toThrow(ConfigError);
    expect(() => readConfig({ VITE_SITE_CALL_TIMEOUT_MS: raw })).toThrow("VITE_SITE_CALL_TIMEOUT_MS");
  });
});
