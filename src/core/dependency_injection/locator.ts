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
import type { PlatformServices } from "../platform/platform_services";
import { FcmService } from "../services/fcm_service";
import { keepStartingFcm } from "../services/fcm_start";
import { HttpService } from "../services/http_service";
import { ServiceLocator } from "./service_locator";
import { preferencesStoreToken } from "./service_tokens";

/** The process-wide service registry. */
export const sl = new ServiceLocator();

/** Runs the push service's start: at once, or later, when the first screen has its turn first. */
export type PushStartSchedule = (start: () => void) => void;

/**
 * Fills the registry in its fixed order. Waits only for the preferences store to load;
 * the push service's start runs on in the background and nothing waits for it.
 */
export async function setupLocator(
  platform: PlatformServices,
  schedulePushStart: PushStartSchedule = (start) => start(),
): Promise<void> {
  // 1-4: sign-in
  sl.registerFactory(AuthCubit, () => new AuthCubit(sl.get(AuthRepositoryImpl)));
  sl.registerLazySingleton(
    AuthLocalDataSourceImpl,
    () => new AuthLocalDataSourceImpl(sl.get(preferencesStoreToken)),
  );
  sl.registerLazySingleton(AuthRemoteDataSourceImpl, () => new AuthRemoteDataSourceImpl(sl.get(HttpService)));
  sl.registerLazySingleton(
    AuthRepositoryImpl,
    () =>
      new AuthRepositoryImpl(
        sl.get(AuthRemoteDataSourceImpl),
        sl.get(AuthLocalDataSourceImpl),
        sl.get(FcmService),
      ),
  );

  // 5: first-run flag
  sl.registerLazySingleton(OnboardingService, () => new OnboardingService(sl.get(preferencesStoreToken)));

  // 6-9: attendance
  sl.registerFactory(
    HomeCubit,
    () =>
      new HomeCubit(sl.get(AttendanceRepositoryImpl), sl.get(SettingsRepositoryImpl), platform.audioPlayer, {
        monotonic: platform.monotonicClock,
        visibility: platform.appVisibility,
      }),
  );
  sl.registerLazySingleton(AttendanceLocalDataSourceImpl, () => new AttendanceLocalDataSourceImpl());
  sl.registerLazySingleton(
    AttendanceRemoteDataSourceImpl,
    () => new AttendanceRemoteDataSourceImpl(sl.get(HttpService)),
  );
  sl.registerLazySingleton(
    AttendanceRepositoryImpl,
    () =>
      new AttendanceRepositoryImpl(
        sl.get(AttendanceRemoteDataSourceImpl),
        sl.get(AttendanceLocalDataSourceImpl),
        sl.get(AuthLocalDataSourceImpl),
        sl.get(FcmService),
      ),
  );

  // 10-12: settings
  sl.registerFactory(SettingsCubit, () => new SettingsCubit(sl.get(SettingsRepositoryImpl)));
  sl.registerLazySingleton(
    SettingsLocalDataSourceImpl,
    () => new SettingsLocalDataSourceImpl(sl.get(preferencesStoreToken)),
  );
  sl.registerLazySingleton(
    SettingsRepositoryImpl,
    () => new SettingsRepositoryImpl(sl.get(SettingsLocalDataSourceImpl)),
  );

  // 13: push service; its init starts when scheduled and goes on (with retries) in the background
  const fcm = new FcmService(platform.pushClient, platform.deviceIdentity);
  sl.registerLazySingleton(FcmService, () => fcm);
  schedulePushStart(() => keepStartingFcm(fcm, platform.crashReporter));

  // 14: preferences store, loaded once: the only step waited for
  const store = await platform.loadPreferences();
  sl.registerLazySingleton(preferencesStoreToken, () => store);

  // 15: HTTP service
  sl.registerLazySingleton(HttpService, () => HttpService.instance);

  // The hub's health, shown on the home screen and the settings page.
  sl.registerLazySingleton(HubHealthCubit, () => new HubHealthCubit(sl.get(HttpService), sl.get(FcmService)));
}
