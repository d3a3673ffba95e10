import type { AppFailure, Result } from "../../../../core/errors/failure";
import type { User } from "../models/user_model";

/** The sign-in as the auth state holder sees it: every outcome is a Result, failures are AppFailures. */
export interface AuthRepository {
  login(
    attendanceHubId: string,
    email: string,
    password: string,
    site: string,
  ): Promise<Result<User, AppFailure>>;
  getStoredUser(): Promise<Result<User, AppFailure>>;
  /** The stored user read from the store's memory at once, for callers that must not yield first. */
  readStoredUser(): Result<User, AppFailure>;
  logout(): Promise<Result<boolean, AppFailure>>;
}
