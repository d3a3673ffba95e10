import { describe, expect, it, vi } from "vitest";
import { CapacitorBackButton } from "./capacitor_back_button";
import { CapacitorPackageInfo } from "./capacitor_package_info";
import { CrashlyticsCrashReporter } from "./crashlytics_crash_reporter";
import { KeepAwakeScreenAwake } from "./keep_awake_screen_awake";

// The real plugin proxies of Capacitor, with web implementations that record what reaches them: a
// loader that resolved to the proxy itself would leave every call below hanging.
const reached = vi.hoisted(() => [] as string[]);

vi.mock("@capacitor/app", async () => {
  const { registerPlugin } = await import("@capacitor/core");
  return {
    App: registerPlugin("App", {
      web: {
        getInfo: async () => {
          reached.push("App.getInfo");
          return { name: "Tallyvane", id: "com.example.hub", build: "7", version: "1.2.3" };
        },
        addListener: async (event: string) => {
          reached.push(`App.addListener ${event}`);
          return { remove: async () => undefined };
        },
      },
    }),
  };
});
vi.mock("@capacitor-community/keep-awake", async () => {
  const { registerPlugin } = await import("@capacitor/core");
  return {
    KeepAwake: registerPlugin("KeepAwake", {
      web: {
        keepAwake: async () => void reached.push("KeepAwake.keepAwake"),
        allowSleep: async () => void reached.push("KeepAwake.allowSleep"),
      },
    }),
  };
});
vi.mock("@capacitor-firebase/crashlytics", async () => {
  const { registerPlugin } = await import("@capacitor/core");
  return {
    FirebaseCrashlytics: registerPlugin("FirebaseCrashlytics", {
      web: { recordException: async () => void reached.push("FirebaseCrashlytics.recordException") },
    }),
  };
});

describe("lazily loaded Capacitor plugins", () => {
  it("reach the plugin through every default loader", async () => {
    reached.length = 0;
    const info = await new CapacitorPackageInfo({ isNativePlatform: () => true }).getInfo();
    const awake = new KeepAwakeScreenAwake();
    await awake.keepAwake();
    await awake.allowSleep();
    await new CrashlyticsCrashReporter().recordError(new Error("boom"), undefined, { fatal: false });
    const stop = new CapacitorBackButton().listen(() => undefined);
    await vi.waitFor(() => expect(reached).toContain("App.addListener backButton"));
    stop();
    expect(info.version).toBe("1.2.3");
    expect(reached).toEqual([
      "App.getInfo",
      "KeepAwake.keepAwake",
      "KeepAwake.allowSleep",
      "FirebaseCrashlytics.recordException",
      "App.addListener backButton",
    ]);
  });
});
