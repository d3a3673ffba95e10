import type { AppFailure, Result } from "../../../../core/errors/failure";
import type { StreamSubscription } from "../../../../core/state/broadcast_stream";
import type { PerformAttendanceResponse } from "../models/perform_attendance_response/perform_attendance_response";

/** A listen-only view of the attendance operations reported by push message. */
export interface AttendanceOperations {
  listen(onData: (operation: PerformAttendanceResponse) => void): StreamSubscription;
}

export interface AttendanceRepository {
  /** The site's current time text (UTC, no zone designator). */
  getServerTime(): Promise<Result<string, AppFailure>>;
  /** A one-time token for `checkType` ("IN" or "OUT"). */
  generateOtpToken(checkType: string): Promise<Result<string, AppFailure>>;
  /** The built-in token shown while no real token is live. */
  getPlaceholderOtpToken(): Promise<Result<string, AppFailure>>;
  /** The push service's attendance operations; only records added after listening arrive. */
  getFcmAttendanceOperations(): AttendanceOperations;
}
