import { AppFailure, Failure, Result } from "../../../../core/errors/failure";
import type { FcmService } from "../../../../core/services/fcm_service";
import type { AuthLocalDataSource } from "../../../auth/data/datasource/auth_local_data_source";
import type {
  AttendanceOperations,
  AttendanceRepository,
} from "../../domain/repository/attendance_repository";
import type { AttendanceLocalDataSource } from "../datasource/attendance_local_data_source";
import type { AttendanceRemoteDataSource } from "../datasource/attendance_remote_data_source";
import { placeholderOtpToken } from "./placeholder_otp_token";

/** Failures become values; any other error is a fault of the program and goes on to the caller. */
async function catchFailures<T>(run: () => Promise<Result<T, AppFailure>>): Promise<Result<T, AppFailure>> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Failure) return Result.fail(new AppFailure(error.message));
    throw error;
  }
}

export class AttendanceRepositoryImpl implements AttendanceRepository {
  constructor(
    private readonly remote: AttendanceRemoteDataSource,
    readonly local: AttendanceLocalDataSource,
    private readonly authLocal: Pick<AuthLocalDataSource, "getStoredUser">,
    private readonly fcm: Pick<FcmService, "fcmToken" | "attendanceOperationsStream">,
    private readonly placeholder: string = placeholderOtpToken,
  ) {}

  getServerTime(): Promise<Result<string, AppFailure>> {
    return catchFailures(async () => {
      // Read afresh on every call, so a new sign-in or a sign-out counts at once.
      const user = await this.authLocal.getStoredUser();
      const time = await this.remote.getServerTime(user.site, user);
      return time ? Result.ok(time) : Result.fail(new AppFailure("failure_fetching_server_time"));
    });
  }

  generateOtpToken(checkType: string): Promise<Result<string, AppFailure>> {
    return catchFailures(async () => {
      const user = await this.authLocal.getStoredUser();
      const fcmToken = this.fcm.fcmToken;
      // A stored sign-in can outlive a push service that failed to start this run; the site
      // could not report the operation without an address, so no token is asked for.
      if (fcmToken === null) return Result.fail(new AppFailure("no_fcm_token"));
      const token = await this.remote.generateOtpToken(user.site, checkType, user.authToken, fcmToken);
      return token ? Result.ok(token) : Result.fail(new AppFailure("no_token"));
    });
  }

  async getPlaceholderOtpToken(): Promise<Result<string, AppFailure>> {
    return this.placeholder
      ? Result.ok(this.placeholder)
      : Result.fail(new AppFailure("cannot_get_placeholder_otp_token"));
  }

  getFcmAttendanceOperations(): AttendanceOperations {
    return this.fcm.attendanceOperationsStream;
  }
}
