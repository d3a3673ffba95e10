import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig, setAppConfigForTests } from "../config";
import { captureDebugLog } from "../helpers/debug_log";
import { FakeCrashReporter } from "../platform/fake_crash_reporter";
import { FakeDeviceIdentity } from "../platform/fake_device_identity";
import { FakePushClient } from "../platform/fake_push_client";
import { FcmService } from "./fcm_service";
import { startFcmService } from "./fcm_start";

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  vi.useFakeTimers();
  setAppConfigForTests(readConfig({}));
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  setAppConfigForTests(null);
  vi.useRealTimers();
});

function setup(push = new FakePushClient()) {
  const service = new FcmService(push, new FakeDeviceIdentity());
  const crash = new FakeCrashReporter();
  let settled = false;
  const starting = startFcmService(service, crash).then((value) => {
    settled = true;
    return value;
  });
  return { service, push, crash, starting, isSettled: () => settled };
}

describe("startFcmService", () => {
  it("resolves with the service once init is done, recording nothing", async () => {
    const { service, crash, starting } = setup();
    await expect(starting).resolves.toBe(service);
    expect(service.fcmToken).toBe("fcm-token-1");
    expect(crash.records).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes on when init fails, records the error as non-fatal and logs it", async () => {
    const push = new FakePushClient();
    const failure = new Error("push service unavailable");
    push.failures.set("start", failure);
    const { service, crash, starting } = setup(push);

    await expect(starting).resolves.toBe(service);

    expect(service.fcmToken).toBeNull();
    expect(crash.records).toEqual([
      { error: failure, stack: failure.stack, fatal: false, reason: "FcmService.init failed" },
    ]);
    expect(log.lines).toContain("FcmService.init failed: Error: push service unavailable");
  });

  it("waits 10 seconds for a hanging init, then goes on without a token", async () => {
    const push = new FakePushClient();
    push.hanging.add("requestPermission");
    const { service, crash, starting, isSettled } = setup(push);

    await vi.advanceTimersByTimeAsync(9_999);
    expect(isSettled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(starting).resolves.toBe(service);

    expect(service.fcmToken).toBeNull();
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0]).toMatchObject({ fatal: false, reason: "FcmService.init timed out" });
    expect(String(crash.records[0]?.error)).toContain("10000 ms");
    expect(log.lines.at(-1)).toMatch(/^FcmService.init timed out: /);
  });

  it("lets a late init set the token and keep it current after start-up went on", async () => {
    const push = new FakePushClient("fcm-late");
    const release = push.hold("getToken");
    const { service, starting } = setup(push);
    await vi.advanceTimersByTimeAsync(10_000);
    await starting;
    expect(service.fcmToken).toBeNull();

    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fcmToken).toBe("fcm-late");
    push.refreshToken("fcm-later");
    expect(service.fcmToken).toBe("fcm-later");
    expect(push.hasMessageListener).toBe(true);
  });

  it("records an init that fails after start-up went on", async () => {
    const push = new FakePushClient();
    const release = push.hold("getToken");
    push.failures.set("getToken", new Error("token refused"));
    const { crash, starting } = setup(push);
    await vi.advanceTimersByTimeAsync(10_000);
    await starting;

    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(crash.records.map((r) => r.reason)).toEqual([
      "FcmService.init timed out",
      "FcmService.init failed after start-up",
    ]);
  });

  it("records a token-less init that completes", async () => {
    const { crash, starting } = setup(new FakePushClient(null));
    await starting;
    expect(crash.records).toMatchObject([{ fatal: false, reason: "FcmService.init gave no token" }]);
  });
});
