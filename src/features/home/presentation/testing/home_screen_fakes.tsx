import type { ReactNode } from "react";
import { AppFailure, Result } from "../../../../core/errors/failure";
import { FakePushStatus, FakeSiteCallReports } from "../../../../core/health/fake_health_sources";
import { HubHealthCubit } from "../../../../core/health/hub_health_cubit";
import { LocalizationRoot } from "../../../../core/localization/localization_root";
import { readyLocalization } from "../../../../core/localization/testing/test_localization";
import { FakeAudioPlayer } from "../../../../core/platform/fake_audio_player";
import { HolderScope, HolderScopeProvider, holder } from "../../../../core/state/cubit_provider";
import { User } from "../../../auth/domain/models/user_model";
import type { AuthRepository } from "../../../auth/domain/repository/auth_repository";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import { Settings } from "../../../settings/domain/models/settings_model";
import type { SettingsRepository } from "../../../settings/domain/repository/settings_repository";
import { FakeAttendanceRepository } from "../../domain/repository/testing/fake_attendance_repository";
import { HomeCubit } from "../cubit/home_cubit";

// Fakes and a harness for the home screen's tests: the real holders over in-memory repositories.

export class FakeSettingsRepository implements SettingsRepository {
  settings = Settings.empty.copyWith({ countDownTime: 30 });
  async getSettings() {
    return Result.ok<Settings, AppFailure>(this.settings);
  }
  async updateSettings(s: Settings) {
    this.settings = s;
    return Result.ok<Settings, AppFailure>(s);
  }
}

export class FakeAuthRepository implements AuthRepository {
  stored: User | null = null;
  async login() {
    return Result.fail<User, AppFailure>(new AppFailure("not_authorized"));
  }
  async getStoredUser() {
    return this.readStoredUser();
  }
  readStoredUser() {
    return this.stored === null
      ? Result.fail<User, AppFailure>(new AppFailure("no_stored_user"))
      : Result.ok<User, AppFailure>(this.stored);
  }
  async logout() {
    return Result.ok<boolean, AppFailure>(true);
  }
}

export function testUser(fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({
    email: "manager@example.com",
    firstName: "Mona",
    lastName: "Saleh",
    userImage: "",
    websiteBanner: "/files/banner.png",
    attendanceHubId: "HUB-0001",
    attendanceHubName: "Main Gate",
    site: "acme.example.com",
    authToken: "secret-token",
    ...fields,
  });
}

/** Sets the window's size and tells the listeners, as a rotation or a resize does. */
export function setScreen(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

export interface HomeHarness {
  readonly attendance: FakeAttendanceRepository;
  readonly settings: FakeSettingsRepository;
  readonly auth: FakeAuthRepository;
  readonly audio: FakeAudioPlayer;
  readonly home: HomeCubit;
  readonly authCubit: AuthCubit;
  readonly siteCalls: FakeSiteCallReports;
  readonly pushStatus: FakePushStatus;
  wrap(children: ReactNode): ReactNode;
}

/**
 * The shared holders as the root provides them, home and auth not started (each test starts what
 * it needs); the hub's health follows fakes that a test can turn.
 */
export async function homeHarness(): Promise<HomeHarness> {
  const attendance = new FakeAttendanceRepository();
  attendance.serverTime = Result.ok("2024-05-01 13:05:03.000");
  attendance.placeholder = Result.ok("PLACEHOLDER-TOKEN");
  attendance.token = Result.ok("LIVE-TOKEN-42");
  const settings = new FakeSettingsRepository();
  const auth = new FakeAuthRepository();
  const audio = new FakeAudioPlayer();
  const home = new HomeCubit(attendance, settings, audio);
  const authCubit = new AuthCubit(auth);
  const siteCalls = new FakeSiteCallReports();
  const pushStatus = new FakePushStatus();
  const scope = new HolderScope([
    holder({ type: HomeCubit, create: () => home, lazy: true }),
    holder({ type: AuthCubit, create: () => authCubit, lazy: false }),
    holder({
      type: HubHealthCubit,
      create: () => new HubHealthCubit(siteCalls, pushStatus),
      lazy: false,
      start: (cubit) => cubit.init(),
    }),
  ]);
  const localization = await readyLocalization({ language: "en" });
  return {
    attendance,
    settings,
    auth,
    audio,
    home,
    authCubit,
    siteCalls,
    pushStatus,
    wrap: (children) => (
      <LocalizationRoot service={localization}>
        <HolderScopeProvider scope={scope}>{children}</HolderScopeProvider>
      </LocalizationRoot>
    ),
  };
}
