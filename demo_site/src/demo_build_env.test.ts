// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readConfig } from "../../src/core/config";
import { demoBuildEnv } from "./demo_build_env";

describe("demoBuildEnv", () => {
  it("gives settings the hub reads as the local relay and a Demo site preset for that port", () => {
    const config = readConfig(demoBuildEnv(9443, "k42"));
    expect(config).toMatchObject({
      siteApiKey: "k42",
      pushTransport: "local",
      pushRelayUrl: "wss://localhost:9443/push",
    });
    expect(config.quickFillPresets).toEqual([
      {
        label: "Demo site",
        site: "localhost:9443",
        hubId: "HUB-0001",
        email: "manager@demo.local",
        password: "demo-pass",
      },
    ]);
  });
});
