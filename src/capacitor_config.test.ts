import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

describe("Capacitor configuration", () => {
  it("keeps the bridge from logging plugin calls, whose arguments carry the password and tokens", () => {
    expect(config.loggingBehavior).toBe("none");
  });
});
