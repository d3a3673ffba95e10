import { describe, expect, it } from "vitest";
import { AppFailure } from "../../../../core/errors/failure";
import { User } from "../../domain/models/user_model";
import { AuthState } from "./auth_state";

const user = User.fromJson({
  email: "manager@example.com",
  first_name: "Mona",
  last_name: "Salem",
  attendance_hub_id: "HUB-0001",
  site: "erp.example.com",
  auth_token: "token-secret-abc",
});
const userText =
  "User(email: manager@example.com, firstName: Mona, lastName: Salem, userImage: , websiteBanner: , " +
  "attendanceHubId: HUB-0001, attendanceHubName: , site: erp.example.com)";

describe("AuthState text forms", () => {
  it.each([
    [AuthState.initial(), "initial", "AuthState.initial()"],
    [AuthState.loginRequested(), "loginRequested", "AuthState.loginRequested()"],
    [AuthState.loginSuccess(user), "loginSuccess", `AuthState.loginSuccess(userModel: ${userText})`],
    [
      AuthState.loginFailure(new AppFailure("not_authorized")),
      "loginFailure",
      "AuthState.loginFailure(failure: not_authorized)",
    ],
    [AuthState.loginRequired(), "loginRequired", "AuthState.loginRequired()"],
    [AuthState.logoutRequested(), "logoutRequested", "AuthState.logoutRequested()"],
    [AuthState.logoutSuccess(), "logoutSuccess", "AuthState.logoutSuccess()"],
    [AuthState.userLoaded(user), "userLoaded", `AuthState.userLoaded(userModel: ${userText})`],
  ])("%s has kind %s and its fixed text, without the auth token", (state, kind, text) => {
    expect(state.kind).toBe(kind);
    expect(String(state)).toBe(text);
    expect(String(state)).not.toContain("token-secret-abc");
  });

  it("builds a new object at every call", () => {
    expect(AuthState.initial()).not.toBe(AuthState.initial());
    expect(AuthState.userLoaded(user)).not.toBe(AuthState.userLoaded(user));
  });
});
