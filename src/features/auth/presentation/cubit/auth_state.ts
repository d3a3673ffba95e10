import type { Failure } from "../../../../core/errors/failure";
import type { User } from "../../domain/models/user_model";

// Every state is a new object on each emission, so listeners see repeats; there is no value equality.

export class AuthInitial {
  readonly kind = "initial" as const;
  toString(): string {
    return "AuthState.initial()";
  }
}

export class AuthLoginRequested {
  readonly kind = "loginRequested" as const;
  toString(): string {
    return "AuthState.loginRequested()";
  }
}

export class AuthLoginSuccess {
  readonly kind = "loginSuccess" as const;
  constructor(readonly userModel: User) {}
  /** The user's own text form leaves the auth token out. */
  toString(): string {
    return `AuthState.loginSuccess(userModel: ${this.userModel.toString()})`;
  }
}

export class AuthLoginFailure {
  readonly kind = "loginFailure" as const;
  constructor(readonly failure: Failure) {}
  toString(): string {
    return `AuthState.loginFailure(failure: ${this.failure.toString()})`;
  }
}

export class AuthLoginRequired {
  readonly kind = "loginRequired" as const;
  toString(): string {
    return "AuthState.loginRequired()";
  }
}

export class AuthLogoutRequested {
  readonly kind = "logoutRequested" as const;
  toString(): string {
    return "AuthState.logoutRequested()";
  }
}

export class AuthLogoutSuccess {
  readonly kind = "logoutSuccess" as const;
  toString(): string {
    return "AuthState.logoutSuccess()";
  }
}

export class AuthUserLoaded {
  readonly kind = "userLoaded" as const;
  constructor(readonly userModel: User) {}
  toString(): string {
    return `AuthState.userLoaded(userModel: ${this.userModel.toString()})`;
  }
}

/** The sign-in's states, discriminated by `kind`. */
export type AuthState =
  | AuthInitial
  | AuthLoginRequested
  | AuthLoginSuccess
  | AuthLoginFailure
  | AuthLoginRequired
  | AuthLogoutRequested
  | AuthLogoutSuccess
  | AuthUserLoaded;

/** Builders of the states, each giving a new object. */
export const AuthState = {
  initial: (): AuthState => new AuthInitial(),
  loginRequested: (): AuthState => new AuthLoginRequested(),
  loginSuccess: (userModel: User): AuthState => new AuthLoginSuccess(userModel),
  loginFailure: (failure: Failure): AuthState => new AuthLoginFailure(failure),
  loginRequired: (): AuthState => new AuthLoginRequired(),
  logoutRequested: (): AuthState => new AuthLogoutRequested(),
  logoutSuccess: (): AuthState => new AuthLogoutSuccess(),
  userLoaded: (userModel: User): AuthState => new AuthUserLoaded(userModel),
} as const;
