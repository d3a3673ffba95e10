import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFailure } from "../../../../core/errors/failure";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { OnboardingService } from "../../../onboarding/services/onboarding_service";
import { AuthLocalDataSourceImpl } from "../../data/datasource/auth_local_data_source";
import type { AuthRemoteDataSource } from "../../data/datasource/auth_remote_data_source";
import { AuthRepositoryImpl } from "../../data/repository/auth_repository";
import { User } from "../../domain/models/user_model";
import { AuthCubit } from "./auth_cubit";
import type { AuthState } from "./auth_state";

const storedUser = User.fromJson({
  email: "old@example.com",
  first_name: "Omar",
  auth_token: "old-token-77",
});
const freshUser = User.fromJson({
  email: "manager@example.com",
  first_name: "Mona",
  auth_token: "token-secret-abc",
});

/** Each login waits until the test answers it; `answer(i, outcome)` settles the i-th login. */
class FakeRemote implements AuthRemoteDataSource {
  readonly #pending: ((outcome: User | AppFailure) => void)[] = [];
  readonly outcomes: (User | AppFailure)[] = [];

  login(): Promise<User> {
    const queued = this.outcomes.shift();
    if (queued !== undefined)
      return queued instanceof AppFailure ? Promise.reject(queued) : Promise.resolve(queued);
    return new Promise<User>((resolve, reject) => {
      this.#pending.push((outcome) => (outcome instanceof AppFailure ? reject(outcome) : resolve(outcome)));
    });
  }

  /** Logins that have reached the site and wait for an answer. */
  get pending(): number {
    return this.#pending.length;
  }

  answer(index: number, outcome: User | AppFailure): void {
    this.#pending[index]?.(outcome);
  }
}

function arrange(stored: User | null = null) {
  const store = new FakePreferencesStore(stored ? { userModel: JSON.stringify(stored.toJson()) } : {});
  const remote = new FakeRemote();
  const repository = new AuthRepositoryImpl(remote, new AuthLocalDataSourceImpl(store), {
    waitForToken: async () => "fcm-1",
    deviceHwId: "android-id-1",
    deviceHwModel: "tab:acme:TP1A",
  });
  const cubit = new AuthCubit(repository);
  const seen: AuthState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return { store, remote, cubit, seen };
}

const kinds = (states: readonly AuthState[]) => states.map((s) => s.kind);

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("AuthCubit.init", () => {
  it("loads the stored user, sets the flag, logs it and emits userLoaded", async () => {
    const { cubit, seen } = arrange(storedUser);
    await cubit.init();
    await Promise.resolve();
    expect(kinds(seen)).toEqual(["userLoaded"]);
    expect(seen[0]?.kind === "userLoaded" && seen[0].userModel.email).toBe("old@example.com");
    expect(cubit.isLoggedIn).toBe(true);
    expect(cubit.user?.firstName).toBe("Omar");
    expect(log.lines).toEqual(["user loaded Omar event emitted"]);
  });

  it("asks for a login with nothing stored, logging null for a fresh holder", async () => {
    const { cubit, seen } = arrange();
    await cubit.init();
    await Promise.resolve();
    expect(kinds(seen)).toEqual(["loginRequired"]);
    expect(cubit.isLoggedIn).toBe(false);
    expect(cubit.user).toBeNull();
    expect(log.lines).toEqual(["user failure null"]);
  });

  it("logs the holder's current user when the stored one has gone, and keeps the flag", async () => {
    const { cubit, store, seen } = arrange(storedUser);
    await cubit.init();
    await store.remove("userModel");
    await cubit.init();
    await Promise.resolve();
    expect(kinds(seen)).toEqual(["userLoaded", "loginRequired"]);
    expect(log.lines[1]).toBe(`user failure ${storedUser.toString()}`);
    expect(log.lines[1]).not.toContain("old-token-77");
    expect(cubit.isLoggedIn).toBe(true);
  });

  it("emits userLoaded twice for two loads of the same record, as two objects", async () => {
    const { cubit, seen } = arrange(storedUser);
    await cubit.init();
    await cubit.init();
    await Promise.resolve();
    expect(kinds(seen)).toEqual(["userLoaded", "userLoaded"]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it("has set the flag when a caller that started it without waiting has awaited another preferences read", async () => {
    const { cubit, store } = arrange(storedUser);
    const onboarding = new OnboardingService(store);
    void cubit.init();
    await onboarding.getHasSeen();
    expect(cubit.isLoggedIn).toBe(true);
  });
});

describe("AuthCubit.login", () => {
  it("emits loginRequested, loginSuccess, userLoaded when the site accepts, with the flag set at loginSuccess", async () => {
    const { cubit, remote, seen } = arrange();
    remote.outcomes.push(freshUser);
    const flagAtSuccess: boolean[] = [];
    cubit.subscribe((state) => {
      if (state.kind === "loginSuccess") flagAtSuccess.push(cubit.isLoggedIn);
    });

    await cubit.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");
    await Promise.resolve();

    expect(kinds(seen)).toEqual(["loginRequested", "loginSuccess", "userLoaded"]);
    expect(flagAtSuccess).toEqual([true]);
    const [, success, loaded] = seen;
    expect(success?.kind === "loginSuccess" && success.userModel).toBe(freshUser);
    expect(loaded?.kind === "userLoaded" && loaded.userModel).toBe(freshUser);
    expect(cubit.user).toBe(freshUser);
  });

  it("emits loginRequested, loginFailure and keeps an earlier sign-in when the site refuses", async () => {
    const { cubit, remote, seen } = arrange(storedUser);
    await cubit.init();
    const loaded = cubit.user;
    remote.outcomes.push(new AppFailure("not_authorized"));

    await cubit.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");
    await Promise.resolve();

    expect(kinds(seen)).toEqual(["userLoaded", "loginRequested", "loginFailure"]);
    const failure = seen[2];
    expect(failure?.kind === "loginFailure" && failure.failure.message).toBe("not_authorized");
    expect(cubit.isLoggedIn).toBe(true);
    expect(cubit.user).toBe(loaded);
  });

  it("lets two logins in flight each run to their end, in the order their answers arrive", async () => {
    const { cubit, remote, seen } = arrange();
    const first = cubit.login("HUB-0001", "a@example.com", "pw", "erp.example.com");
    const second = cubit.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");
    await vi.waitFor(() => expect(remote.pending).toBe(2));
    remote.answer(1, freshUser);
    await second;
    remote.answer(0, new AppFailure("could_not_login"));
    await first;
    await Promise.resolve();
    expect(kinds(seen)).toEqual([
      "loginRequested",
      "loginRequested",
      "loginSuccess",
      "userLoaded",
      "loginFailure",
    ]);
    expect(cubit.isLoggedIn).toBe(true);
    expect(cubit.user).toBe(freshUser);
  });
});

describe("AuthCubit.logout", () => {
  it.each([
    ["during the sign-out's pause", 500],
    ["after the sign-out", 1300],
  ])(
    "drops a sign-in answered %s: no state, no stored user, the hub stays signed out",
    async (_label, ms) => {
      vi.useFakeTimers();
      const { cubit, remote, store, seen } = arrange();
      // A double tap: the second login is answered, the first stalls.
      const stalled = cubit.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");
      const second = cubit.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");
      await vi.advanceTimersByTimeAsync(0);
      expect(remote.pending).toBe(2);
      remote.answer(1, freshUser);
      await second;
      const out = cubit.logout();
      await vi.advanceTimersByTimeAsync(ms);
      remote.answer(0, freshUser);
      await stalled;
      await vi.advanceTimersByTimeAsync(1300);
      await out;
      await Promise.resolve();
      expect(kinds(seen)).toEqual([
        "loginRequested",
        "loginRequested",
        "loginSuccess",
        "userLoaded",
        "logoutRequested",
        "logoutSuccess",
      ]);
      expect(store.getString("userModel")).toBeNull();
      expect(log.lines).toContain("sign-in answer after a sign-out dropped");
    },
  );

  it("leaves the store alone for 1300 ms, then removes the user and emits logoutSuccess, keeping the flag", async () => {
    vi.useFakeTimers();
    const { cubit, store, seen } = arrange(storedUser);
    await cubit.init();

    const done = cubit.logout();
    await vi.advanceTimersByTimeAsync(1299);
    expect(kinds(seen)).toEqual(["userLoaded", "logoutRequested"]);
    expect(store.saveLog).toEqual([]);
    expect(store.getString("userModel")).not.toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    await done;
    await Promise.resolve();
    expect(store.saveLog).toEqual(["userModel"]);
    expect(store.persisted.has("userModel")).toBe(false);
    expect(kinds(seen)).toEqual(["userLoaded", "logoutRequested", "logoutSuccess"]);
    expect(cubit.isLoggedIn).toBe(true);
  });

  it("stays in logoutRequested and logs the failure when the removal cannot be saved", async () => {
    vi.useFakeTimers();
    const { cubit, store, seen } = arrange(storedUser);
    store.failSaves = true;

    const done = cubit.logout();
    await vi.advanceTimersByTimeAsync(1300);
    await done;
    await Promise.resolve();

    expect(kinds(seen)).toEqual(["logoutRequested"]);
    expect(cubit.state.kind).toBe("logoutRequested");
    expect(log.lines).toEqual(["cannot_logout"]);
  });
});
