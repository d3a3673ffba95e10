import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { FakePackageInfo } from "../../../../core/platform/fake_package_info";
import { MainTabCubit } from "./maintab_cubit";

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
});

describe("MainTabCubit", () => {
  it("holds state 0 and refuses packageInfo until init has stored it", async () => {
    const source = new FakePackageInfo();
    const cubit = new MainTabCubit(source);
    expect(cubit.state).toBe(0);
    expect(() => cubit.packageInfo).toThrow(/before init/);
    await cubit.init();
    expect(cubit.packageInfo).toEqual({
      version: "1.2.3",
      buildNumber: "45",
      appName: "Tallyvane",
      packageName: "com.example.tallyvane",
    });
    expect(cubit.state).toBe(0);
    expect(log.lines).toEqual(["Initialized package info!"]);
  });

  it("writes no line and stores nothing when the platform cannot tell", async () => {
    const source = new FakePackageInfo();
    source.fail = true;
    const cubit = new MainTabCubit(source);
    await expect(cubit.init()).rejects.toThrow("package information unavailable");
    expect(() => cubit.packageInfo).toThrow();
    expect(log.lines).toEqual([]);
  });
});
