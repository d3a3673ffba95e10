import { afterEach, describe, expect, it } from "vitest";
import { AppFailure } from "../../../../core/errors/failure";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { managerJson } from "../../domain/models/testing/manager_json";
import { AuthLocalDataSourceImpl } from "./auth_local_data_source";

const storedJson = managerJson;

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

let log: ReturnType<typeof captureDebugLog> | null = null;
afterEach(() => {
  log?.restore();
  log = null;
});

describe("AuthLocalDataSourceImpl.getStoredUser", () => {
  it("reads the stored record", async () => {
    const store = new FakePreferencesStore({ userModel: JSON.stringify(storedJson) });
    const user = await new AuthLocalDataSourceImpl(store).getStoredUser();
    expect(user.toJson()).toEqual(storedJson);
  });

  it("gives an empty site for a record without one and leaves the rest alone", async () => {
    const { site: _site, ...withoutSite } = storedJson;
    const store = new FakePreferencesStore({ userModel: JSON.stringify(withoutSite) });
    const user = await new AuthLocalDataSourceImpl(store).getStoredUser();
    expect(user.site).toBe("");
    expect(user.toJson()).toEqual({ ...storedJson, site: "" });
  });

  it.each([
    ["nothing stored", undefined],
    ["an empty text", ""],
    ["text that is not JSON", '{"email": "manager@example.com", "auth_token": "token-secret-abc"'],
    ["JSON that is not an object", '["manager@example.com"]'],
    ["JSON null", "null"],
    ["a member that is not a text", JSON.stringify({ ...storedJson, attendance_hub_id: 17 })],
  ])("fails with no_stored_user for %s", async (_label, stored) => {
    log = captureDebugLog();
    const store = new FakePreferencesStore(stored === undefined ? {} : { userModel: stored });
    const failure = await failureOf(() => new AuthLocalDataSourceImpl(store).getStoredUser());
    expect(failure).toBeInstanceOf(AppFailure);
    expect((failure as AppFailure).message).toBe("no_stored_user");
    expect(log.lines.join("\n")).not.toContain("token-secret-abc");
  });

  it("turns a store that cannot be read into an AppFailure with the error's text", async () => {
    const store = new FakePreferencesStore({ userModel: JSON.stringify(storedJson) });
    store.throwOnRead = true;
    const failure = await failureOf(() => new AuthLocalDataSourceImpl(store).getStoredUser());
    expect(failure).toBeInstanceOf(AppFailure);
    expect((failure as AppFailure).message).toBe("Error: preferences read failed");
  });

  it("reads synchronously from the store's memory", () => {
    const store = new FakePreferencesStore({ userModel: JSON.stringify(storedJson) });
    expect(new AuthLocalDataSourceImpl(store).readStoredUser().email).toBe("manager@example.com");
  });
});

describe("AuthLocalDataSourceImpl.logout", () => {
  it("removes only the stored user, which is gone for reads before the removal is saved", async () => {
    const store = new FakePreferencesStore({ userModel: JSON.stringify(storedJson), onboarding_seen: true });
    const source = new AuthLocalDataSourceImpl(store);
    const pending = source.logout();
    const failure = await failureOf(() => source.getStoredUser());
    expect((failure as AppFailure).message).toBe("no_stored_user");
    await expect(pending).resolves.toBe(true);
    expect(store.persisted.has("userModel")).toBe(false);
    expect(store.persisted.get("onboarding_seen")).toBe(true);
  });

  it("yields true when nothing was stored", async () => {
    await expect(new AuthLocalDataSourceImpl(new FakePreferencesStore()).logout()).resolves.toBe(true);
  });

  it.each([
    ["reports a failed save", (s: FakePreferencesStore) => (s.failSaves = true)],
    ["throws while saving", (s: FakePreferencesStore) => (s.throwOnSave = true)],
  ])(
    "fails with cannot_logout when the store %s, with the value already gone from memory",
    async (_l, arm) => {
      const store = new FakePreferencesStore({ userModel: JSON.stringify(storedJson) });
      arm(store);
      const failure = await failureOf(() => new AuthLocalDataSourceImpl(store).logout());
      expect(failure).toBeInstanceOf(AppFailure);
      expect((failure as AppFailure).message).toBe("cannot_logout");
      expect(store.getString("userModel")).toBeNull();
    },
  );
});
