import type { Failure } from "../../../../core/errors/failure";
import type { PerformAttendanceResponse } from "../../domain/models/perform_attendance_response/perform_attendance_response";

// States of the live period. No value equality: each emission is a new object.

/** Before the placeholder token has been read. */
export class HomeInitial {
  readonly kind = "initial" as const;

  toString(): string {
    return "HomeState.initial()";
  }
}

/** Idle: the placeholder token is shown, check-in and check-out are offered. */
export class HomeOtpTokenReady {
  readonly kind = "otpTokenReady" as const;

  constructor(readonly otpToken: string) {}

  toString(): string {
    return `HomeState.otpTokenReady(otpToken: ${this.otpToken})`;
  }
}

/** A token for `checkType` ("IN" or "OUT") has been asked for; the placeholder is still shown. */
export class HomeOtpTokenRequested {
  readonly kind = "otpTokenRequested" as const;

  constructor(
    readonly otpToken: string,
    readonly checkType: string,
  ) {}

  toString(): string {
    return `HomeState.otpTokenRequested(otpToken: ${this.otpToken}, checkType: ${this.checkType})`;
  }
}

/** A live period: `otpToken` is the real one-time token. */
export class HomeOtpTokenLive {
  readonly kind = "otpTokenLive" as const;

  constructor(readonly otpToken: string) {}

  toString(): string {
    return `HomeState.otpTokenLive(otpToken: ${this.otpToken})`;
  }
}

/** The site reported a completed operation; the placeholder is shown again. */
export class HomeFcmAttendanceOperationSuccess {
  readonly kind = "fcmAttendanceOperationSuccess" as const;

  constructor(
    readonly performAttendanceResponse: PerformAttendanceResponse,
    readonly otpToken: string,
  ) {}

  toString(): string {
    return `HomeState.fcmAttendanceOperationSuccess(performAttendanceResponse: ${this.performAttendanceResponse.toString()}, otpToken: ${this.otpToken})`;
  }
}

/** The token request failed; the placeholder is shown. */
export class HomeGenOtpTokenFailure {
  readonly kind = "genOtpTokenFailure" as const;

  constructor(
    readonly failure: Failure,
    readonly otpToken: string,
  ) {}

  toString(): string {
    return `HomeState.genOtpTokenFailure(failure: ${this.failure.toString()}, otpToken: ${this.otpToken})`;
  }
}

export type HomeState =
  | HomeInitial
  | HomeOtpTokenReady
  | HomeOtpTokenRequested
  | HomeOtpTokenLive
  | HomeFcmAttendanceOperationSuccess
  | HomeGenOtpTokenFailure;
