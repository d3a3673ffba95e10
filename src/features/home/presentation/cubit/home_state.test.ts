import { describe, expect, it } from "vitest";
import { AppFailure } from "../../../../core/errors/failure";
import { PerformAttendanceResponse } from "../../domain/models/perform_attendance_response/perform_attendance_response";
import {
  HomeFcmAttendanceOperationSuccess,
  HomeGenOtpTokenFailure,
  HomeInitial,
  HomeOtpTokenLive,
  HomeOtpTokenReady,
  HomeOtpTokenRequested,
  type HomeState,
} from "./home_state";

const record = new PerformAttendanceResponse({
  attendanceHubId: "HUB-7",
  employeeUser: "sara",
  logType: "OUT",
  status: "kdz_operation_success",
  event: "kdz_attendance_operation",
});

describe("HomeState text forms", () => {
  it.each<[HomeState, string]>([
    [new HomeInitial(), "HomeState.initial()"],
    [new HomeOtpTokenReady("p.j.t"), "HomeState.otpTokenReady(otpToken: p.j.t)"],
    [new HomeOtpTokenRequested("p.j.t", "IN"), "HomeState.otpTokenRequested(otpToken: p.j.t, checkType: IN)"],
    [new HomeOtpTokenLive("live-1"), "HomeState.otpTokenLive(otpToken: live-1)"],
    [
      new HomeFcmAttendanceOperationSuccess(record, "p.j.t"),
      "HomeState.fcmAttendanceOperationSuccess(performAttendanceResponse: PerformAttendanceResponse(attendanceHubId: HUB-7, deviceManager: , employee: , employeeUser: sara, logType: OUT, status: kdz_operation_success, event: kdz_attendance_operation), otpToken: p.j.t)",
    ],
    [
      new HomeGenOtpTokenFailure(new AppFailure("generate_otp_token_failure"), "p.j.t"),
      "HomeState.genOtpTokenFailure(failure: generate_otp_token_failure, otpToken: p.j.t)",
    ],
  ])("%s", (state, text) => {
    expect(state.toString()).toBe(text);
    expect(`${state}`).toBe(text);
  });
});
