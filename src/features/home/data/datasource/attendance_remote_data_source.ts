import { AppFailure } from "../../../../core/errors/failure";
import { debugLog } from "../../../../core/helpers/debug_log";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import type { HttpService } from "../../../../core/services/http_service";
import type { User } from "../../../auth/domain/models/user_model";
import { readAnswerEnvelope } from "../../domain/models/frappe_response/frappe_response_model";

const serverTimeMethodPath = "/api/method/velnora.home_features.attendance.attendance.kdz_get_server_time";
const otpTokenMethodPath = "/api/method/velnora.home_features.attendance.attendance.generate_otp_token";

export interface AttendanceRemoteDataSource {
  /** The site's current time (UTC, no zone designator), or null when the site does not give it. */
  getServerTime(site: string, user: Pick<User, "attendanceHubId" | "authToken">): Promise<string | null>;
  /** A one-time token for `checkType` ("IN" or "OUT"); throws AppFailure(reason) on a refusal. */
  generateOtpToken(site: string, checkType: string, authToken: string, fcmToken: string): Promise<string>;
}

/** Every error leaves as an AppFailure carrying its text form (a Failure's text is its message). */
function toFailure(error: unknown): AppFailure {
  const text = String(error);
  debugLog(text);
  return new AppFailure(text);
}

export class AttendanceRemoteDataSourceImpl implements AttendanceRemoteDataSource {
  constructor(private readonly http: Pick<HttpService, "post">) {}

  async getServerTime(
    site: string,
    user: Pick<User, "attendanceHubId" | "authToken">,
  ): Promise<string | null> {
    try {
      const response = await this.http.post(
        { device_id: user.attendanceHubId },
        KHelpers.getSiteBaseApi(site, [serverTimeMethodPath]),
        { Authorization: user.authToken },
      );
      const envelope = readAnswerEnvelope(response.data);
      // Any other status means no time; the reason is not looked at.
      return envelope.status === 200 ? envelope.info : null;
    } catch (error) {
      throw toFailure(error);
    }
  }

  async generateOtpToken(
    site: string,
    checkType: string,
    authToken: string,
    fcmToken: string,
  ): Promise<string> {
    try {
      const response = await this.http.post(
        { check_type: checkType, fcm_token: fcmToken },
        KHelpers.getSiteBaseApi(site, [otpTokenMethodPath]),
        { Authorization: authToken },
      );
      const envelope = readAnswerEnvelope(response.data);
      if (envelope.status !== 200) throw new AppFailure(envelope.reason);
      return envelope.info;
    } catch (error) {
      throw toFailure(error);
    }
  }
}
