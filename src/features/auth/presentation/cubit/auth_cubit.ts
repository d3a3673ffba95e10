import { debugLog } from "../../../../core/helpers/debug_log";
import { Cubit } from "../../../../core/state/cubit";
import type { User } from "../../domain/models/user_model";
import type { AuthRepository } from "../../domain/repository/auth_repository";
import { AuthState } from "./auth_state";

/** Sign-out waits this long so the settings screens can show their progress indicator. */
export const logoutPauseMs = 1300;

/** The hub manager's sign-in: loads the stored one, signs in and signs out. */
export class AuthCubit extends Cubit<AuthState> {
  #user: User | null = null;
  #isLoggedIn = false;
  /** Advanced by every sign-out; a sign-in answer begun before one is dropped. */
  #signOuts = 0;

  constructor(private readonly repository: AuthRepository) {
    super(AuthState.initial());
  }

  /** The signed-in manager, as last loaded or logged in; sign-out leaves it as it was. */
  get user(): User | null {
    return this.#user;
  }

  /** True once a stored sign-in was loaded or a login succeeded; sign-out leaves it as it was. */
  get isLoggedIn(): boolean {
    return this.#isLoggedIn;
  }

  /**
   * Loads the stored sign-in. It runs to its end before returning: the start-up route decision
   * starts it, awaits another preferences read and then reads `isLoggedIn`.
   */
  init = async (): Promise<void> => {
    this.repository.readStoredUser().fold(
      () => {
        debugLog(`user failure ${this.#user === null ? "null" : this.#user.toString()}`);
        this.emit(AuthState.loginRequired());
      },
      (user) => {
        this.#signIn(user);
        debugLog(`user loaded ${user.firstName} event emitted`);
        this.emit(AuthState.userLoaded(user));
      },
    );
  };

  login = async (attendanceHubId: string, email: string, password: string, site: string): Promise<void> => {
    this.emit(AuthState.loginRequested());
    const signOuts = this.#signOuts;
    const result = await this.repository.login(attendanceHubId, email, password, site);
    // A stalled sign-in answered after a sign-out (a double tap, say) must not sign the hub back in.
    if (signOuts !== this.#signOuts) {
      debugLog("sign-in answer after a sign-out dropped");
      return;
    }
    result.fold(
      (failure) => this.emit(AuthState.loginFailure(failure)),
      (user) => {
        this.#signIn(user);
        this.emit(AuthState.loginSuccess(user));
        this.emit(AuthState.userLoaded(user));
      },
    );
  };

  logout = async (): Promise<void> => {
    this.#signOuts += 1;
    this.emit(AuthState.logoutRequested());
    await new Promise<void>((resolve) => setTimeout(resolve, logoutPauseMs));
    const result = await this.repository.logout();
    result.fold(
      (failure) => debugLog(failure.message),
      () => this.emit(AuthState.logoutSuccess()),
    );
  };

  #signIn(user: User): void {
    this.#user = user;
    this.#isLoggedIn = true;
  }
}
