import { afterEach, describe, expect, it } from "vitest";
import { AuthLocalDataSourceImpl } from "../../features/auth/data/datasource/auth_local_data_source";
import { AuthRemoteDataSourceImpl } from "../../features/auth/data/datasource/auth_remote_data_source";
import { AuthRepositoryImpl } from "../../features/auth/data/repository/auth_repository";
import { AuthCubit } from "../../features/auth/presentation/cubit/auth_cubit";
import { AttendanceLocalDataSourceImpl } from "../../features/home/data/datasource/attendance_local_data_source";
import { AttendanceRemoteDataSourceImpl } from "../../features/home/data/datasource/attendance_remote_data_source";
import { AttendanceRepositoryImpl } from "../../features/home/data/repository/attendance_repository";
import { HomeCubit } from "../../features/home/presentation/cubit/home_cubit";
import { OnboardingService } from "../../features/onboarding/services/onboarding_service";
import { SettingsLocalDataSourceImpl } from "../../features/settings/data/datasource/settings_local_data_source";
import { SettingsRepositoryImpl } from "../../features/settings/data/repository/settings_repository";
import { SettingsCubit } from "../../features/settings/presentation/cubit/settings_bloc";
import { HubHealthCubit } from "../health/hub_health_cubit";
import { fakePlatformServices } from "../platform/fake_platform_services";
import { FakePreferencesStore } from "../platform/fake_preferences_store";
import { FcmService } from "../services/fcm_service";
import { HttpService } from "../services/http_service";
import { setupLocator, sl } from "./locator";
import type { ServiceKey } from "./service_locator";
import { preferencesStoreToken } from "./service_tokens";

type Lifetime = "factory" | "singleton";

// The registrations in the order setupLocator makes them.
const registrations: [ServiceKey<unknown>, Lifetime][] = [
  [AuthCubit, "factory"],
  [AuthLocalDataSourceImpl, "singleton"],
  [AuthRemoteDataSourceImpl, "singleton"],
  [AuthRepositoryImpl, "singleton"],
  [OnboardingService, "singleton"],
  [HomeCubit, "factory"],
  [AttendanceLocalDataSourceImpl, "singleton"],
  [AttendanceRemoteDataSourceImpl, "singleton"],
  [AttendanceRepositoryImpl, "singleton"],
  [SettingsCubit, "factory"],
  [SettingsLocalDataSourceImpl, "singleton"],
  [SettingsRepositoryImpl, "singleton"],
  [FcmService, "singleton"],
  [preferencesStoreToken, "singleton"],
  [HttpService, "singleton"],
  [HubHealthCubit, "singleton"],
];

afterEach(() => {
  sl.reset();
});

describe("setupLocator", () => {
  it("registers every entry in order; a factory gives a new object per lookup, a singleton the same", async () => {
    const store = new FakePreferencesStore();
    await setupLocator(fakePlatformServices({ loadPreferences: async () => store }));
    await sl.allReady();

    expect(sl.registrationOrder).toEqual(registrations.map(([key]) => key.name));
    const seen = registrations.map(([key]): Lifetime => {
      const first = sl.get(key);
      return sl.get(key) === first ? "singleton" : "factory";
    });
    expect(seen).toEqual(registrations.map(([, lifetime]) => lifetime));
    expect(sl.get(preferencesStoreToken)).toBe(store);
    expect(sl.get(HttpService)).toBe(HttpService.instance);
  });
});
