import { AppFailure, Failure, Result } from "../../../../core/errors/failure";
import type { User } from "../../domain/models/user_model";
import type { AuthRepository } from "../../domain/repository/auth_repository";
import type { AuthLocalDataSource, StoredUserReader } from "../datasource/auth_local_data_source";
import type { AuthRemoteDataSource } from "../datasource/auth_remote_data_source";

/** What the sign-in reads from the push service: its token (waited for a while) and the device identity. */
export interface PushIdentity {
  waitForToken(): Promise<string | null>;
  readonly deviceHwId: string;
  readonly deviceHwModel: string;
}

export const noPushTokenMessage = "Please Allow Google Notification Services";

/** Callers only ever see an AppFailure; a transport problem is told apart by its message alone. */
function asAppFailure(error: unknown): AppFailure {
  if (error instanceof AppFailure) return error;
  return error instanceof Failure
    ? new AppFailure(error.message, error.siteProblem)
    : new AppFailure(String(error));
}

/** The message of a sign-in answered after a sign-out: it is dropped, nothing is stored. */
const signedOutMeanwhileMessage = "signed_out_meanwhile";

export class AuthRepositoryImpl implements AuthRepository {
  /** Advanced by every sign-out; a sign-in begun before one keeps nothing of its answer. */
  #signOuts = 0;

  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly local: AuthLocalDataSource & StoredUserReader,
    private readonly push: PushIdentity,
  ) {}

  async login(
    attendanceHubId: string,
    email: string,
    password: string,
    site: string,
  ): Promise<Result<User, AppFailure>> {
    const signOuts = this.#signOuts;
    // The push service starts in the background; a sign-in right after start-up waits for its token.
    const fcmToken = await this.push.waitForToken();
    const deviceHwId = this.push.deviceHwId;
    const deviceHwModel = this.push.deviceHwModel;
    // Without a push token the site could never confirm an attendance to this hub.
    if (fcmToken === null || fcmToken === "") return Result.fail(new AppFailure(noPushTokenMessage));
    try {
      const user = await this.remote.login(
        deviceHwId,
        deviceHwModel,
        attendanceHubId,
        email,
        fcmToken,
        password,
        site,
      );
      if (signOuts !== this.#signOuts) return Result.fail(new AppFailure(signedOutMeanwhileMessage));
      this.local.saveUser(user);
      return Result.ok(user);
    } catch (error) {
      // Re-wrapped even when it already is an AppFailure, so no caller holds the data layer's object.
      const failure = asAppFailure(error);
      return Result.fail(new AppFailure(failure.message, failure.siteProblem));
    }
  }

  async getStoredUser(): Promise<Result<User, AppFailure>> {
    try {
      return Result.ok(await this.local.getStoredUser());
    } catch (error) {
      return Result.fail(asAppFailure(error));
    }
  }

  readStoredUser(): Result<User, AppFailure> {
    try {
      return Result.ok(this.local.readStoredUser());
    } catch (error) {
      return Result.fail(asAppFailure(error));
    }
  }

  async logout(): Promise<Result<boolean, AppFailure>> {
    this.#signOuts += 1;
    try {
      const removed = await this.local.logout();
      return removed ? Result.ok(true) : Result.fail(new AppFailure("could_not_logout"));
    } catch (error) {
      // The local source's own "cannot_logout" says more than the generic message.
      return Result.fail(asAppFailure(error));
    }
  }
}
