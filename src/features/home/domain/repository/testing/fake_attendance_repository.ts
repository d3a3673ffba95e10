import { AppFailure, Result } from "../../../../../core/errors/failure";
import { BroadcastStream } from "../../../../../core/state/broadcast_stream";
import type { PerformAttendanceResponse } from "../../models/perform_attendance_response/perform_attendance_response";
import type { AttendanceRepository } from "../attendance_repository";

type TextResult = Result<string, AppFailure>;

/** The attendance repository in memory: answers as told, records what it is asked. */
export class FakeAttendanceRepository implements AttendanceRepository {
  readonly operations = new BroadcastStream<PerformAttendanceResponse>();
  /** Answers of successive getServerTime calls; `serverTime` once they run out. */
  serverTimes: TextResult[] = [];
  serverTime: TextResult = Result.fail(new AppFailure("failure_fetching_server_time"));
  placeholder: TextResult = Result.ok("placeholder-jwt");
  token: TextResult = Result.ok("live-token-1");
  /** How a token request is answered; `token` at once unless replaced. */
  tokenReply: (checkType: string) => Promise<TextResult> = async () => this.token;
  readonly tokenRequests: string[] = [];
  /** The moment (fake time, ms) of every getServerTime call. */
  readonly serverTimeCalls: number[] = [];

  async getServerTime(): Promise<TextResult> {
    this.serverTimeCalls.push(Date.now());
    return this.serverTimes.shift() ?? this.serverTime;
  }

  generateOtpToken(checkType: string): Promise<TextResult> {
    this.tokenRequests.push(checkType);
    return this.tokenReply(checkType);
  }

  async getPlaceholderOtpToken(): Promise<TextResult> {
    return this.placeholder;
  }

  getFcmAttendanceOperations(): BroadcastStream<PerformAttendanceResponse> {
    return this.operations;
  }
}
