/*
 * Drives keepStartingFcm over an FcmService with a fake push client and fake timers, so backoff
 * waits and the attempt limit pass in virtual time. setup begins the first attempt at once, so
 * failures and held requests must be put on the push client before it is called. The tests then
 * advance the clock and read the push client's calls, the log, the crash records and the pending
 * timers, where zero means no retry is planned. The starter is kept at module level so that
 * afterEach can stop it whatever the test did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readConfig, setAppConfigForTests } from "../config";
import { captureDebugLog } from "../helpers/debug_log";
import { FakeCrashReporter } from "../platform/fake_crash_reporter";
import { FakeDeviceIdentity } from "../platform/fake_device_identity";
import { FakePushClient } from "../platform/fake_push_client";
import { FcmService } from "./fcm_service";
import { type FcmStarter, fcmRetryDelayMs, keepStartingFcm } from "./fcm_start";

let log: ReturnType<typeof captureDebugLog>;
let starter: FcmStarter | null = null;

// The clock is faked before any starter exists; otherwise its retries would be set on real timers
// that the tests cannot advance.
beforeEach(() => {
  vi.useFakeTimers();
  setAppConfigForTests(readConfig({}));
  log = captureDebugLog();
});

afterEach(() => {
  // Stopping comes first, while the fake clock that holds the planned retry is still in place.
  starter?.stop();
  starter = null;
  log.restore();
  setAppConfigForTests(null);
  vi.useRealTimers();
});

function setup(push = new FakePushClient()) {
  const service = new FcmService(push, new FakeDeviceIdentity());
  const crash = new FakeCrashReporter();
  starter = keepStartingFcm(service, crash);
  const count = (step: string) => push.calls.filter((call) => call === step).length;
  return { service, push, crash, count };
}

describe("keepStartingFcm", () => {
  it("starts in the background and stops once it has a token, recording nothing", async () => {
    const { service, crash } = setup();
    // Advancing by 0 ms passes no wait but lets the promise steps of the first init run.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fcmToken).toBe("fcm-token-1");
    expect(crash.records).toEqual([]);
    // Zero also shows that the 30 s limit of the finished attempt was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The wait is 2,000 * 2^(n - 1): n = 8 gives 256,000, while n = 9 would give 512,000 and is cut
  // to 300,000.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
  ])("waits, before retry %i, %i ms", (failures, delay) => {
    expect(fcmRetryDelayMs(failures)).toBe(delay);
  });

  it("retries a failing token request on that schedule, with listeners installed from the first attempt", async () => {
    const push = new FakePushClient();
    push.failures.set("getToken", new Error("offline"));
    const { service, crash, count } = setup(push);
    await vi.advanceTimersByTimeAsync(0);
    expect(count("getToken")).toBe(1);
    expect(push.hasMessageListener).toBe(true);

    // Each wait is checked 1 ms short and then exactly. It counts from the end of the failed
    // attempt, because the next timer is set only then.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(count("getToken")).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(count("getToken")).toBe(2);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(count("getToken")).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(count("getToken")).toBe(3);

    push.failures.delete("getToken");
    // The third failure plans 2,000 * 2^2 = 8,000 ms, so this step reaches the fourth request.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(service.fcmToken).toBe("fcm-token-1");
    // Steps that succeeded ran once; the listeners were installed once.
    expect(count("start")).toBe(1);
    expect(count("onForegroundMessage")).toBe(1);
    expect(count("getToken")).toBe(4);
    // A token from a retry is taken like a refresh.
    expect(log.lines).toContain("onTokenRefresh: fcm-token-1");
    // Only the first failure of the run reaches the crash reporter.
    expect(crash.records).toMatchObject([{ fatal: false, reason: "FcmService.init failed" }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("retries a failed start from the start", async () => {
    const push = new FakePushClient();
    push.failures.set("start", new Error("no network"));
    const { service, count } = setup(push);
    await vi.advanceTimersByTimeAsync(0);
    expect(push.hasMessageListener).toBe(false);
    push.failures.delete("start");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(count("start")).toBe(2);
    expect(service.fcmToken).toBe("fcm-token-1");
    expect(push.hasMessageListener).toBe(true);
  });

  it("counts a token request unanswered after 30 s as failed, retries without piling up requests, and takes the late answer", async () => {
    const push = new FakePushClient("fcm-late");
    const release = push.hold("getToken");
    const { service, crash, count } = setup(push);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(crash.records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(crash.records).toMatchObject([{ reason: "FcmService.init timed out" }]);
    // Two more attempts time out, each waiting for the one request still under way.
    await vi.advanceTimersByTimeAsync(2_000 + 30_000 + 4_000 + 30_000);
    // The three timeouts end at 30,000, 62,000 and 96,000 ms: each retry adds its wait and a full
    // limit.
    expect(log.lines.filter((line) => line.startsWith("FcmService.init timed out"))).toHaveLength(3);
    expect(count("getToken")).toBe(1);

    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.fcmToken).toBe("fcm-late");
    // The retry already planned finds the token and plans no other.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(count("getToken")).toBe(1);
  });

  it("retries an init that gives no token, and stops when a refresh brings one", async () => {
    const push = new FakePushClient(null);
    const { service, count } = setup(push);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(count("getToken")).toBe(2);
    push.refreshToken("fcm-refreshed");
    expect(service.fcmToken).toBe("fcm-refreshed");
    // The retry planned for 4,000 ms after the second attempt still fires, but it finds the
    // identity and returns before calling init.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(count("getToken")).toBe(2);
  });
});
