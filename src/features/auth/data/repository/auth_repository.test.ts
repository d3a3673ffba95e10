/*
 * Checks how AuthRepositoryImpl joins the push identity, the remote login and the local store, and
 * that callers get a Result holding an AppFailure rather than an exception. Most tests pair a
 * scripted FakeRemote with the real local source over an in-memory store, so what was stored can
 * be read back. One test runs the real remote source over a stubbed wire. Results are opened with
 * fold or failureIn before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readConfig, setAppConfigForTests } from "../../../../core/config";
import { AppFailure, type Failure, type Result, ServerFailure } from "../../../../core/errors/failure";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import type { StoredValue } from "../../../../core/platform/memory_preferences_store";
import { HttpService } from "../../../../core/services/http_service";
import {
  failedFetchMessage,
  type HttpStub,
  installHttpStub,
} from "../../../../core/services/testing/http_stub";
import { User } from "../../domain/models/user_model";
import {
  type AuthLocalDataSource,
  AuthLocalDataSourceImpl,
  type StoredUserReader,
} from "../datasource/auth_local_data_source";
import { type AuthRemoteDataSource, AuthRemoteDataSourceImpl } from "../datasource/auth_remote_data_source";
import { AuthRepositoryImpl, type PushIdentity } from "./auth_repository";

/**
 * Only three members are given; the other six read as empty texts, so toJson still yields nine
 * keys.
 */
const user = User.fromJson({ email: "manager@example.com", first_name: "Mona", site: "erp.example.com" });

/** Records each login's arguments and answers with the user or throws the given failure. */
class FakeRemote implements AuthRemoteDataSource {
  readonly calls: string[][] = [];
  /**
   * Null means success. The type is unknown so that a test can throw something that is not a
   * Failure.
   */
  failWith: unknown = null;
  /** Held answers: the login waits for this when set. */
  answer: Promise<void> | null = null;

  async login(...args: [string, string, string, string, string, string, string]): Promise<User> {
    // Recorded before any wait or throw, so an empty list proves the site was not called at all.
    this.calls.push(args);
    if (this.answer !== null) await this.answer;
    // Checked after the wait, so a held login can still be made to fail when it is released.
    if (this.failWith !== null) throw this.failWith;
    return user;
  }
}

/** A store whose platform never finishes saving, to show the login does not wait for it. */
class StalledSaveStore extends FakePreferencesStore {
  /**
   * The promise never settles. A login that awaited the save would hang here until the test timed
   * out.
   */
  protected override persist(_key: string, _value: StoredValue | null): Promise<boolean> {
    return new Promise<boolean>(() => {});
  }
}

/** A local source whose removal reports false without throwing. */
class UnsavedLogoutLocal implements AuthLocalDataSource, StoredUserReader {
  saveUser(): void {}
  readStoredUser(): User {
    return user;
  }
  async getStoredUser(): Promise<User> {
    return user;
  }
  /**
   * AuthLocalDataSourceImpl throws when a removal is not saved, so this stand-alone source is
   * needed to reach the repository's branch for a plain false.
   */
  async logout(): Promise<boolean> {
    return false;
  }
}

/**
 * Resolves straight away, so the wait for the token adds no delay; null or an empty text plays a
 * token that did not come.
 */
function pushWith(fcmToken: string | null): PushIdentity {
  return { waitForToken: async () => fcmToken, deviceHwId: "android-id-1", deviceHwModel: "tab:acme:TP1A" };
}

const push = pushWith("fcm-1");

type Folded<T> = { failure: AppFailure } | { value: T };

/**
 * Turns a Result into a plain object with one key, so toEqual can compare success and failure
 * alike.
 */
function fold<T>(result: Result<T, AppFailure>): Folded<T> {
  return result.fold<Folded<T>>(
    (failure) => ({ failure }),
    (value) => ({ value }),
  );
}

/**
 * Throws on a success, so a test that expects a failure cannot pass by accident.
 */
function failureIn<T>(result: Result<T, AppFailure>): Failure {
  const folded = fold(result);
  if (!("failure" in folded)) throw new Error("expected a failure");
  return folded.failure;
}

describe("AuthRepositoryImpl.login", () => {
  it("hands the device identity, the typed values and the push token to the login call in its order", async () => {
    const remote = new FakeRemote();
    const repository = new AuthRepositoryImpl(
      remote,
      new AuthLocalDataSourceImpl(new FakePreferencesStore()),
      push,
    );

    const result = await repository.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");

    expect(fold(result)).toEqual({ value: user });
    // The repository takes hub, email, password and site. The remote login wants the two device
    // values first and the push token between email and password, and all seven are strings, so
    // only this check notices a wrong order.
    expect(remote.calls).toEqual([
      ["android-id-1", "tab:acme:TP1A", "HUB-0001", "manager@example.com", "fcm-1", "pw", "erp.example.com"],
    ]);
  });

  it("stores the user before it yields, without waiting for the platform's save", async () => {
    // Starts with an older record, so reading the new name back proves that it was overwritten and
    // not merely present.
    const store = new StalledSaveStore({
      userModel: JSON.stringify({ ...user.toJson(), first_name: "Old" }),
    });
    const repository = new AuthRepositoryImpl(new FakeRemote(), new AuthLocalDataSourceImpl(store), push);
    await repository.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");
    // Read right after the login returns, while the platform's save is still pending: the value
    // comes from the store's memory.
    expect(JSON.parse(store.getString("userModel") ?? "")).toEqual(user.toJson());
  });

  it("keeps nothing of a sign-in answered after a sign-out that came while it waited", async () => {
    const store = new FakePreferencesStore();
    const remote = new FakeRemote();
    let answer: () => void = () => undefined;
    // The executor runs at once, so answer already holds the resolver when the test calls it.
    remote.answer = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const repository = new AuthRepositoryImpl(remote, new AuthLocalDataSourceImpl(store), push);
    // Not awaited. The login runs as far as its wait for the push token and has by then noted the
    // sign-out count, 0.
    const stalled = repository.login("HUB-0001", "manager@example.com", "pw", "erp.example.com");
    // Raises the count to 1. When the held answer arrives, 0 no longer equals 1, so the user is
    // dropped before saveUser is reached.
    await repository.logout();
    answer();
    expect(failureIn(await stalled).message).toBe("signed_out_meanwhile");
    expect(store.getString("userModel")).toBeNull();
    // A sign-in begun after the sign-out counts.
    remote.answer = null;
    // This login notes the count 1 at its start and finds it unchanged at the end, so its user is
    // stored.
    expect(fold(await repository.login("HUB-0001", "manager@example.com", "pw", "erp.example.com"))).toEqual({
      value: user,
    });
    expect(store.getString("userModel")).not.toBeNull();
  });

  // An empty token is treated like an absent one. Both are refused before the remote login, which
  // the empty call list shows.
  it.each([
    ["absent", null],
    ["empty", ""],
  ])(
    "refuses without calling the site when the push token is %s after the wait",
    async (_label, fcmToken) => {
      const remote = new FakeRemote();
      const local = new AuthLocalDataSourceImpl(new FakePreferencesStore());
      const repository = new AuthRepositoryImpl(remote, local, pushWith(fcmToken));

      const failure = failureIn(
        await repository.login("HUB-0001", "manager@example.com", "pw", "erp.example.com"),
      );

      expect(failure).toBeInstanceOf(AppFailure);
      expect(failure.message).toBe("Please Allow Google Notification Services");
      expect(remote.calls).toEqual([]);
    },
  );

  // Covers the three ways an error is converted: another Failure keeps its message and site
  // problem, an AppFailure is copied, and anything else becomes its String() text.
  it.each([
    ["a ServerFailure", new ServerFailure("null", { kind: "refused", status: 500 }), "null"],
    ["an AppFailure", new AppFailure("not_authorized"), "not_authorized"],
    ["any other error", new TypeError("boom"), "TypeError: boom"],
  ])(
    "returns %s of the login call as a new AppFailure with the same message and site problem",
    async (_label, thrown, message) => {
      const remote = new FakeRemote();
      remote.failWith = thrown;
      const repository = new AuthRepositoryImpl(
        remote,
        new AuthLocalDataSourceImpl(new FakePreferencesStore()),
        push,
      );

      const failure = failureIn(
        await repository.login("HUB-0001", "manager@example.com", "pw", "erp.example.com"),
      );

      expect(failure).toBeInstanceOf(AppFailure);
      // Matters for the AppFailure row, where message and type alone would not show whether the
      // data layer's own object had leaked out.
      expect(failure).not.toBe(thrown);
      expect(failure.siteProblem).toEqual(thrown instanceof ServerFailure ? thrown.siteProblem : undefined);
      expect(failure.message).toBe(message);
    },
  );

  describe("over the wire", () => {
    // Null until a test installs a stub, hence the optional call in afterEach, which puts the wire
    // back even when an expectation fails.
    let stub: HttpStub | null = null;
    beforeEach(() => setAppConfigForTests(readConfig({ VITE_SITE_API_KEY: "123" })));
    afterEach(() => {
      setAppConfigForTests(null);
      stub?.restore();
      stub = null;
    });

    it("gives an AppFailure with the transport's text for a refused connection", async () => {
      const log = captureDebugLog();
      stub = installHttpStub({
        "https://erp.example.com/api/method/velnora.auth.manager_login": { fail: "connection" },
      });
      const store = new FakePreferencesStore();
      const repository = new AuthRepositoryImpl(
        new AuthRemoteDataSourceImpl(HttpService.instance),
        new AuthLocalDataSourceImpl(store),
        push,
      );

      const failure = failureIn(
        await repository.login("HUB-0001", "manager@example.com", "pw", "erp.example.com"),
      );
      // Restored before the expectations, so a failing one does not leave the log captured.
      log.restore();

      expect(failure).toBeInstanceOf(AppFailure);
      // The remote source throws a ServerFailure here; the repository hands out an AppFailure with
      // the same text.
      expect(failure.message).toBe(`TypeError: ${failedFetchMessage}`);
      // The failed sign-in must leave nothing in the store.
      expect(fold(await repository.getStoredUser())).toEqual({ failure: new AppFailure("no_stored_user") });
    });
  });
});

describe("AuthRepositoryImpl stored sign-in", () => {
  it("yields the stored user both at once and asynchronously", async () => {
    const store = new FakePreferencesStore({ userModel: JSON.stringify(user.toJson()) });
    const repository = new AuthRepositoryImpl(new FakeRemote(), new AuthLocalDataSourceImpl(store), push);

    // No await: the start-up route decision depends on this reading being synchronous.
    const now = fold(repository.readStoredUser());
    const later = fold(await repository.getStoredUser());

    // A failure makes the expression false, which then fails the comparison instead of throwing.
    expect("value" in now && now.value.email).toBe("manager@example.com");
    expect("value" in later && later.value.toJson()).toEqual(user.toJson());
  });

  it("yields no_stored_user when nothing is stored", async () => {
    const repository = new AuthRepositoryImpl(
      new FakeRemote(),
      new AuthLocalDataSourceImpl(new FakePreferencesStore()),
      push,
    );
    expect(failureIn(repository.readStoredUser()).message).toBe("no_stored_user");
    expect(failureIn(await repository.getStoredUser()).message).toBe("no_stored_user");
  });
});

describe("AuthRepositoryImpl.logout", () => {
  it("yields true once the removal is saved", async () => {
    const store = new FakePreferencesStore({ userModel: JSON.stringify(user.toJson()) });
    const repository = new AuthRepositoryImpl(new FakeRemote(), new AuthLocalDataSourceImpl(store), push);
    expect(fold(await repository.logout())).toEqual({ value: true });
    // Looks at the persisted entries rather than at getString, because true promises a saved
    // removal.
    expect(store.persisted.has("userModel")).toBe(false);
  });

  // The wording tells the two cases apart: could_not_logout is the repository's own message for
  // false, cannot_logout the one the local source throws.
  it("fails with could_not_logout when the local source yields false", async () => {
    const repository = new AuthRepositoryImpl(new FakeRemote(), new UnsavedLogoutLocal(), push);
    expect(failureIn(await repository.logout()).message).toBe("could_not_logout");
  });

  it("passes the local source's cannot_logout on when the store fails to save", async () => {
    const store = new FakePreferencesStore({ userModel: JSON.stringify(user.toJson()) });
    // With saves failing, the local source throws instead of returning, and the repository passes
    // that failure on with its message unchanged.
    store.failSaves = true;
    const repository = new AuthRepositoryImpl(new FakeRemote(), new AuthLocalDataSourceImpl(store), push);
    const failure = failureIn(await repository.logout());
    expect(failure).toBeInstanceOf(AppFailure);
    expect(failure.message).toBe("cannot_logout");
  });
});
