import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { type AppInfoSource, CapacitorPackageInfo } from "./capacitor_package_info";

const config = () => readConfig({ VITE_APP_VERSION: "2.4.0", VITE_APP_BUILD: "17" });

class FakeAppPlugin implements AppInfoSource {
  calls = 0;
  async getInfo() {
    this.calls += 1;
    return { name: "Tallyvane", id: "com.example.hub", build: "301", version: "3.0.1" };
  }
}

describe("CapacitorPackageInfo", () => {
  it("asks the App plugin on a native platform", async () => {
    const plugin = new FakeAppPlugin();
    const info = new CapacitorPackageInfo({
      isNativePlatform: () => true,
      loadApp: async () => plugin,
      config,
    });
    expect(await info.getInfo()).toEqual({
      version: "3.0.1",
      buildNumber: "301",
      appName: "Tallyvane",
      packageName: "com.example.hub",
    });
  });

  it("uses the bundle's own version and build in a browser, without touching the plugin", async () => {
    const plugin = new FakeAppPlugin();
    const info = new CapacitorPackageInfo({
      isNativePlatform: () => false,
      loadApp: async () => plugin,
      config,
    });
    const details = await info.getInfo();
    expect([details.version, details.buildNumber]).toEqual(["2.4.0", "17"]);
    expect(plugin.calls).toBe(0);
  });

  it("takes the browser path under jsdom with the defaults", async () => {
    const details = await new CapacitorPackageInfo({ config }).getInfo();
    expect(details.version).toBe("2.4.0");
  });
});
