import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setupLocator, sl } from "../core/dependency_injection/locator";
import { FakePackageInfo } from "../core/platform/fake_package_info";
import { fakePlatformServices } from "../core/platform/fake_platform_services";
import { HolderScope } from "../core/state/cubit_provider";
import { AuthCubit } from "../features/auth/presentation/cubit/auth_cubit";
import { HomeCubit } from "../features/home/presentation/cubit/home_cubit";
import { OnboardingCubit } from "../features/onboarding/presentation/cubit/onboarding_cubit";
import { SettingsCubit } from "../features/settings/presentation/cubit/settings_bloc";
import { sharedHolderSpecs } from "./shared_holders";

/** The shared holders with every making and starting written to `events`. */
function recordedSpecs(events: string[]) {
  return sharedHolderSpecs(new FakePackageInfo()).map((spec) => {
    const start = spec.start;
    return {
      ...spec,
      create: () => {
        events.push(`make ${spec.type.name}`);
        return spec.create();
      },
      start:
        start &&
        ((holder: unknown) => {
          events.push(`start ${spec.type.name}`);
          start(holder);
        }),
    };
  });
}

beforeEach(async () => {
  await setupLocator(fakePlatformServices());
  await sl.allReady();
});

afterEach(() => {
  sl.reset();
});

describe("sharedHolderSpecs", () => {
  it("makes all six at once, in order, starts the tab, sign-in and health holders then, the others on first use, each once", () => {
    const events: string[] = [];
    const scope = new HolderScope(recordedSpecs(events));
    expect(events).toEqual([
      "make MainTabCubit",
      "make HomeCubit",
      "make AuthCubit",
      "make OnboardingCubit",
      "make SettingsCubit",
      "make HubHealthCubit",
      "start MainTabCubit",
      "start AuthCubit",
      "start HubHealthCubit",
    ]);

    events.length = 0;
    const lookups = [HomeCubit, OnboardingCubit, SettingsCubit, AuthCubit].map((type) => [
      scope.get<unknown>(type),
      scope.get<unknown>(type),
    ]);
    for (const [first, second] of lookups) expect(second).toBe(first);
    expect(events).toEqual(["start HomeCubit", "start SettingsCubit"]);
  });
});
