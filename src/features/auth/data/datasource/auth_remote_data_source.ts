import { AppFailure, Failure, ServerFailure } from "../../../../core/errors/failure";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import type { HttpService } from "../../../../core/services/http_service";
import { isTransportError } from "../../../../core/services/transport_error";
import {
  type FrappeResponse,
  readAnswerEnvelope,
} from "../../../home/domain/models/frappe_response/frappe_response_model";
import { User } from "../../domain/models/user_model";

const managerLoginPath = "/api/method/velnora.auth.manager_login";

/** Reasons of a status-400 refusal that reach the login screen as they are. */
const refusalReasons: ReadonlySet<string> = new Set([
  "manager_has_no_hub_records_matching",
  "not_authorized",
  "could_not_login",
]);
const noManagerRoleReason = "user_has_no_kdz_manager_role";

export interface AuthRemoteDataSource {
  /** Signs the manager in; throws a Failure when the site refuses or cannot be reached. */
  login(
    deviceHwId: string,
    deviceHwModel: string,
    attendanceHubId: string,
    email: string,
    fcmToken: string,
    password: string,
    site: string,
  ): Promise<User>;
}

/** The HTTP service as far as the login needs it (tests hand in the shared one over a stubbed wire). */
export type LoginPoster = Pick<HttpService, "post">;

function refusalOf(envelope: FrappeResponse): AppFailure {
  if (envelope.status === 400 && refusalReasons.has(envelope.reason)) return new AppFailure(envelope.reason);
  if (envelope.reason === noManagerRoleReason) return new AppFailure(noManagerRoleReason);
  return new AppFailure("unknown");
}

/** A transport error carries its underlying error's text; one with an answer (an HTTP error status) has none. */
function failureOf(error: unknown): Failure {
  if (isTransportError(error)) {
    if (error.response !== undefined) {
      return new ServerFailure("null", { kind: "refused", status: error.response.status });
    }
    // A lost connection carries the wire's own error (a browser's says little more than that the
    // fetch failed); the time limit has only its message.
    const text = error.cause !== undefined ? String(error.cause) : error.message;
    return new ServerFailure(text, { kind: "unreachable" });
  }
  if (error instanceof Failure) return error;
  return new AppFailure(String(error));
}

/** Reads the site's answer; a refusal stays as it is, anything else that fails is an unreadable answer. */
function userOf(body: unknown): User {
  try {
    const envelope = readAnswerEnvelope(body);
    if (envelope.status !== 200) throw refusalOf(envelope);
    return User.fromJson(envelope.data);
  } catch (error) {
    if (error instanceof Failure) throw error;
    throw new AppFailure(String(error), { kind: "unreadable" });
  }
}

/** The site's side of the sign-in. Storing the user is the repository's, which knows whether the answer still counts. */
export class AuthRemoteDataSourceImpl implements AuthRemoteDataSource {
  constructor(private readonly http: LoginPoster) {}

  async login(
    deviceHwId: string,
    deviceHwModel: string,
    attendanceHubId: string,
    email: string,
    fcmToken: string,
    password: string,
    site: string,
  ): Promise<User> {
    try {
      const url = KHelpers.getSiteBaseApi(site, [managerLoginPath]);
      const body = {
        site,
        attendance_hub_id: attendanceHubId,
        email,
        password,
        fcm_token: fcmToken,
        device_hw_id: deviceHwId,
        device_hw_model: deviceHwModel,
      };
      const response = await this.http.post(body, url);
      return userOf(response.data);
    } catch (error) {
      throw failureOf(error);
    }
  }
}
