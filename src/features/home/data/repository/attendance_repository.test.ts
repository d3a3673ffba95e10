import { describe, expect, it } from "vitest";
import type { AppFailure, Result } from "../../../../core/errors/failure";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { HttpService } from "../../../../core/services/http_service";
import type { StubReply } from "../../../../core/services/testing/http_stub";
import { wireTestSession } from "../../../../core/services/testing/wire_test_session";
import { BroadcastStream } from "../../../../core/state/broadcast_stream";
import { AuthLocalDataSourceImpl } from "../../../auth/data/datasource/auth_local_data_source";
import { User } from "../../../auth/domain/models/user_model";
import { PerformAttendanceResponse } from "../../domain/models/perform_attendance_response/perform_attendance_response";
import { AttendanceLocalDataSourceImpl } from "../datasource/attendance_local_data_source";
import { AttendanceRemoteDataSourceImpl } from "../datasource/attendance_remote_data_source";
import { AttendanceRepositoryImpl } from "./attendance_repository";
import { placeholderOtpToken } from "./placeholder_otp_token";

const clockUrl =
  "https://hub.example:8443/api/method/velnora.home_features.attendance.attendance.kdz_get_server_time";
const tokenUrl =
  "https://hub.example:8443/api/method/velnora.home_features.attendance.attendance.generate_otp_token";
const authToken = "token 5f1c0ffee:9a8b7c";

const user = (site = "hub.example:8443") =>
  new User({
    email: "manager@hub.example",
    firstName: "Mona",
    lastName: "Ali",
    userImage: "",
    websiteBanner: "",
    attendanceHubId: "HUB-7",
    attendanceHubName: "Gate 1",
    site,
    authToken,
  });

type Outcome = { value: string } | { failure: string };

function outcome(result: Result<string, AppFailure>): Outcome {
  return result.fold<Outcome>(
    (failure) => ({ failure: failure.message }),
    (value) => ({ value }),
  );
}

function arrange(options: { fcmToken?: string | null; placeholder?: string } = {}) {
  const store = new FakePreferencesStore({ userModel: JSON.stringify(user().toJson()) });
  const fcm = {
    fcmToken: options.fcmToken === undefined ? "push-tok-1" : options.fcmToken,
    attendanceOperationsStream: new BroadcastStream<PerformAttendanceResponse>(),
  };
  const repository = new AttendanceRepositoryImpl(
    new AttendanceRemoteDataSourceImpl(HttpService.instance),
    new AttendanceLocalDataSourceImpl(),
    new AuthLocalDataSourceImpl(store),
    fcm,
    options.placeholder,
  );
  return { store, fcm, repository };
}

const wire = wireTestSession("321");

describe("AttendanceRepositoryImpl on the wire", () => {
  it("clock call: the hub id in the body, the auth token as the whole Authorization value", async () => {
    const { repository } = arrange();
    wire.install({
      [clockUrl]: { body: { message: { status: 200, info: "2024-05-01 08:30:05.123456" } } },
    });

    expect(outcome(await repository.getServerTime())).toEqual({ value: "2024-05-01 08:30:05.123456" });
    const request = wire.stub.single();
    expect(request.method).toBe("POST");
    expect(request.rawBody).toBe('{"device_id":"HUB-7"}');
    expect(request.headers).toEqual({
      "content-type": "application/json",
      api_key: "321",
      authorization: authToken,
    });
    expect(wire.lines.join("\n")).not.toContain("5f1c0ffee");
  });

  it.each(["IN", "OUT"])(
    "token call for %s: body check_type then fcm_token, same headers",
    async (checkType) => {
      const { repository } = arrange();
      wire.install({ [tokenUrl]: { body: { message: { status: 200, info: "otp-abc" } } } });

      expect(outcome(await repository.generateOtpToken(checkType))).toEqual({ value: "otp-abc" });
      const request = wire.stub.single();
      expect(request.rawBody).toBe(`{"check_type":"${checkType}","fcm_token":"push-tok-1"}`);
      expect(request.headers).toEqual({
        "content-type": "application/json",
        api_key: "321",
        authorization: authToken,
      });
    },
  );

  it("reads the stored user afresh on every call", async () => {
    const { repository, store } = arrange();
    const otherUrl =
      "https://other.example/api/method/velnora.home_features.attendance.attendance.generate_otp_token";
    wire.install({
      [tokenUrl]: { body: { message: { status: 200, info: "t1" } } },
      [otherUrl]: { body: { message: { status: 200, info: "t2" } } },
    });
    await repository.generateOtpToken("IN");
    await store.setString("userModel", JSON.stringify(user("other.example").toJson()));
    expect(outcome(await repository.generateOtpToken("IN"))).toEqual({ value: "t2" });
    expect(wire.stub.requests.map((r) => r.url)).toEqual([tokenUrl, otherUrl]);
  });
});

type Call = "clock" | "token";
const envelope = (message: unknown): StubReply => ({ body: { message } });

describe("AttendanceRepositoryImpl failures", () => {
  it.each<[string, Call, StubReply, string]>([
    [
      "clock: envelope 500 in an HTTP 200",
      "clock",
      envelope({ status: 500, reason: "boom" }),
      "failure_fetching_server_time",
    ],
    [
      "clock: status 200, empty info",
      "clock",
      envelope({ status: 200, info: "" }),
      "failure_fetching_server_time",
    ],
    ["clock: status 200, no info", "clock", envelope({ status: 200 }), "failure_fetching_server_time"],
    [
      "token: refusal",
      "token",
      envelope({ status: 400, reason: "generate_otp_token_failure" }),
      "generate_otp_token_failure",
    ],
    ["token: 403 without a reason", "token", envelope({ status: 403 }), ""],
    ["token: status 200, empty info", "token", envelope({ status: 200, info: "" }), "no_token"],
    ["token: status 200, no info", "token", envelope({ status: 200 }), "no_token"],
    [
      "clock: HTTP 401",
      "clock",
      { status: 401, body: { exc: "AuthenticationError" } },
      "TransportError: Request failed with status code 401",
    ],
    [
      "token: HTTP 500",
      "token",
      { status: 500, body: "Internal Server Error" },
      "TransportError: Request failed with status code 500",
    ],
    ["clock: no connection", "clock", { fail: "connection" }, "TransportError: Network Error"],
    [
      "token: no message member",
      "token",
      { body: { status: 200 } },
      'TypeError: the answer has no "message" object',
    ],
    ["clock: answer is plain text", "clock", { body: "ok" }, 'TypeError: the answer has no "message" object'],
    [
      "token: status as text",
      "token",
      envelope({ status: "200", info: "x" }),
      'TypeError: FrappeResponse: "status" is not an integer',
    ],
    [
      "clock: info not a text",
      "clock",
      envelope({ status: 200, info: 5 }),
      'TypeError: FrappeResponse: "info" is not a text',
    ],
  ])("%s → %j", async (_label, call, reply, message) => {
    const { repository } = arrange();
    wire.install({ [clockUrl]: reply, [tokenUrl]: reply });
    const result =
      call === "clock" ? await repository.getServerTime() : await repository.generateOtpToken("IN");
    expect(outcome(result)).toEqual({ failure: message });
    expect(wire.stub.requests).toHaveLength(1);
  });

  it("after a sign-out both calls fail with no_stored_user and send nothing", async () => {
    const { repository, store } = arrange();
    wire.install({});
    await store.remove("userModel");
    expect(outcome(await repository.getServerTime())).toEqual({ failure: "no_stored_user" });
    expect(outcome(await repository.generateOtpToken("IN"))).toEqual({ failure: "no_stored_user" });
    expect(wire.stub.requests).toEqual([]);
  });

  it("without a push token no token is asked for", async () => {
    const { repository } = arrange({ fcmToken: null });
    wire.install({});
    expect(outcome(await repository.generateOtpToken("IN"))).toEqual({ failure: "no_fcm_token" });
    expect(wire.stub.requests).toEqual([]);
  });
});

describe("AttendanceRepositoryImpl placeholder and push operations", () => {
  it.each([
    [undefined, { value: placeholderOtpToken }],
    ["", { failure: "cannot_get_placeholder_otp_token" }],
  ])("placeholder %j → %j", async (placeholder, expected) => {
    const { repository } = arrange({ placeholder });
    expect(outcome(await repository.getPlaceholderOtpToken())).toEqual(expected);
  });

  it("passes on the push service's attendance operations", async () => {
    const { repository, fcm } = arrange();
    const seen: PerformAttendanceResponse[] = [];
    repository.getFcmAttendanceOperations().listen((r) => seen.push(r));
    const record = new PerformAttendanceResponse({ status: "kdz_operation_success" });
    fcm.attendanceOperationsStream.add(record);
    await Promise.resolve();
    expect(seen).toEqual([record]);
  });
});
