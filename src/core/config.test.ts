import { describe, expect, it } from "vitest";
import { ConfigError, defaultUpdateCheckMs, readConfig } from "./config";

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

describe("VITE_UPDATE_CHECK_MS", () => {
  it.each([
    ["", defaultUpdateCheckMs],
    ["60000", 60_000],
  ])("%j gives %i", (raw, expected) => {
    expect(readConfig({ VITE_UPDATE_CHECK_MS: raw }).updateCheckMs).toBe(expected);
  });

  it.each(["0", "999", "1m", "1.5"])("%j stops the start-up with the setting named", (raw) => {
    expect(() => readConfig({ VITE_UPDATE_CHECK_MS: raw })).toThrow("VITE_UPDATE_CHECK_MS");
  });
});
