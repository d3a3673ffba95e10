import type { User } from "../../domain/models/user_model";
import type { AuthState } from "./auth_state";

/**
 * The manager that `state` says is signed in, `null` when it says nobody is, and `undefined` for the
 * in-between states, which say nothing new: whoever follows the sign-in keeps what it knew.
 */
export function signedInUser(state: AuthState): User | null | undefined {
  switch (state.kind) {
    case "userLoaded":
    case "loginSuccess":
      return state.userModel;
    case "initial":
    case "loginRequired":
    case "logoutSuccess":
      return null;
    case "loginRequested":
    case "loginFailure":
    case "logoutRequested":
      return undefined;
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}
