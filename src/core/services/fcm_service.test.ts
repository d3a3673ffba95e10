import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PerformAttendanceResponse } from "../../features/home/domain/models/perform_attendance_response/perform_attendance_response";
import { readConfig, setAppConfigForTests } from "../config";
import { captureDebugLog } from "../helpers/debug_log";
import { FakeDeviceIdentity } from "../platform/fake_device_identity";
import { FakePushClient } from "../platform/fake_push_client";
import { FcmService, handleBackgroundMessage } from "./fcm_service";

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  setAppConfigForTests(
    readConfig({
      VITE_FIREBASE_API_KEY: "AIza-test",
      VITE_FIREBASE_PROJECT_ID: "hub-project",
      VITE_FIREBASE_APP_ID: "1:2:android:3",
    }),
  );
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  setAppConfigForTests(null);
});

async function started(push = new FakePushClient(), device = new FakeDeviceIdentity()) {
  // One list for both fakes, so the order of the device reads among the push steps shows.
  device.calls = push.calls;
  const service = new FcmService(push, device);
  await service.init();
  const received: PerformAttendanceResponse[] = [];
  service.attendanceOperationsStream.listen((record) => received.push(record));
  return { service, push, received };
}

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("FcmService.init", () => {
  it("runs its steps in order and sets the identity and token", async () => {
    const { service, push } = await started();

    // The listeners come right after the start, so they exist whatever the token request does.
    expect(push.calls).toEqual([
      "start",
      "onTokenRefresh",
      "setBackgroundHandler",
      "onForegroundMessage",
      "onConnectionChange",
      "requestPermission",
      "getApnsToken",
      "getInfo",
      "getId",
      "getToken",
    ]);
    expect(push.startedWith).toMatchObject({
      apiKey: "AIza-test",
      projectId: "hub-project",
      appId: "1:2:android:3",
    });
    expect(push.permissionSwitches).toEqual({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    expect(push.backgroundHandler).toBe(handleBackgroundMessage);
    expect(service.messaging).toBe(push);
    expect(service.deviceHwId).toBe("a1b2c3d4e5f60718");
    expect(service.deviceHwModel).toBe("gta9pwifi:samsung:UP1A.231005.007");
    expect(service.fcmToken).toBe("fcm-token-1");
    expect(log.lines).toEqual(["### Firebase INIT ###"]);
  });

  it('uses "Unknown Android ID" when the device has none', async () => {
    const { service } = await started(new FakePushClient(), new FakeDeviceIdentity(null));
    expect(service.deviceHwId).toBe("Unknown Android ID");
  });

  it("keeps a null token when the service gives none", async () => {
    const { service } = await started(new FakePushClient(null));
    expect(service.fcmToken).toBeNull();
  });

  it.each(["start", "requestPermission", "getApnsToken", "getToken"] as const)(
    "fails when %s fails",
    async (step) => {
      const push = new FakePushClient();
      push.failures.set(step, new Error(`${step} broke`));
      await expect(new FcmService(push, new FakeDeviceIdentity()).init()).rejects.toThrow(`${step} broke`);
      expect(push.calls.at(-1)).toBe(step);
    },
  );

  it("fails when the Android ID cannot be read", async () => {
    const device = new FakeDeviceIdentity("id", undefined, new Error("no device"));
    await expect(new FcmService(new FakePushClient(), device).init()).rejects.toThrow("no device");
  });

  it("replaces the token on a refresh and logs it", async () => {
    const { service, push } = await started();
    push.refreshToken("fcm-token-2");
    expect(service.fcmToken).toBe("fcm-token-2");
    expect(log.lines).toContain("onTokenRefresh: fcm-token-2");
  });
});

describe("FcmService.waitForToken", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives the token at once when it is there", async () => {
    const { service } = await started();
    await expect(service.waitForToken()).resolves.toBe("fcm-token-1");
  });

  it("waits for a token that comes later, by refresh or by a later init", async () => {
    vi.useFakeTimers();
    const push = new FakePushClient(null);
    const service = new FcmService(push, new FakeDeviceIdentity());
    await service.init();
    const waiting = service.waitForToken();
    await vi.advanceTimersByTimeAsync(9_000);
    push.refreshToken("fcm-late");
    await expect(waiting).resolves.toBe("fcm-late");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives null after 10 s without a token", async () => {
    vi.useFakeTimers();
    const push = new FakePushClient();
    push.hanging.add("start");
    const service = new FcmService(push, new FakeDeviceIdentity());
    void service.init();
    let answer: string | null | undefined;
    void service.waitForToken().then((token) => {
      answer = token;
    });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it("does not count a token as enough before the device identity is read", async () => {
    vi.useFakeTimers();
    const push = new FakePushClient();
    const release = push.hold("requestPermission");
    const service = new FcmService(push, new FakeDeviceIdentity());
    void service.init();
    await vi.advanceTimersByTimeAsync(0);
    push.refreshToken("fcm-early");
    const waiting = service.waitForToken();
    release();
    await expect(waiting).resolves.toBe("fcm-early");
    expect(service.deviceHwId).toBe("a1b2c3d4e5f60718");
  });
});

describe("FcmService.canReceiveMessages", () => {
  it("follows the token and the push connection, and tells of each change", async () => {
    const push = new FakePushClient(null);
    const service = new FcmService(push, new FakeDeviceIdentity());
    let changes = 0;
    service.pushStatusChanges.listen(() => {
      changes += 1;
    });
    await service.init();
    expect(service.canReceiveMessages).toBe(false);
    push.refreshToken("fcm-2");
    expect(service.canReceiveMessages).toBe(true);
    push.setConnected(false);
    expect(service.canReceiveMessages).toBe(false);
    await flush();
    expect(changes).toBe(2);
  });
});

describe("foreground messages", () => {
  const success = {
    event: "kdz_attendance_operation",
    status: "kdz_operation_success",
    log_type: "IN",
    employee_user: "sara.k",
  };

  it.each([
    ["an empty data map", {}, "FCM FG Event: {}", 0],
    [
      "an attendance record",
      success,
      "FCM FG Event: {event: kdz_attendance_operation, status: kdz_operation_success, log_type: IN, employee_user: sara.k}",
      1,
    ],
    ["another event", { event: "kdz_other", status: "x" }, "FCM FG Event: {event: kdz_other, status: x}", 0],
    ["no event", { status: "kdz_operation_success" }, "FCM FG Event: {status: kdz_operation_success}", 0],
  ])(
    "%s: logged, and on the stream only when it is an attendance operation",
    async (_n, data, line, count) => {
      const { push, received } = await started();
      log.lines.length = 0;

      push.deliver({ data, notification: { title: "t", body: "b" } });
      expect(received).toHaveLength(0); // never during the add
      await flush();

      expect(log.lines).toEqual([line]);
      expect(received).toHaveLength(count);
    },
  );

  it("passes the record with its four fields set and the rest empty", async () => {
    const { push, received } = await started();
    push.deliver({ data: success, notification: null });
    await flush();
    expect(received[0]?.toJson()).toEqual({
      attendance_hub_id: "",
      device_manager: "",
      employee: "",
      employee_user: "sara.k",
      log_type: "IN",
      status: "kdz_operation_success",
      event: "kdz_attendance_operation",
    });
  });

  it("drops a map with a non-text value as an error and still delivers the next message", async () => {
    const { push, received } = await started();
    log.lines.length = 0;

    push.deliver({ data: { ...success, status: 1 }, notification: null });
    push.deliver({ data: success, notification: null });
    await flush();

    expect(received.map((r) => r.status)).toEqual(["kdz_operation_success"]);
    expect(log.lines[1]).toMatch(/FCM FG Event dropped: TypeError/);
    expect(log.lines).toHaveLength(3);
  });

  it("does not deliver a record to a listener that subscribes after it was added", async () => {
    const { service, push } = await started();
    push.deliver({ data: success, notification: null });
    const late: PerformAttendanceResponse[] = [];
    service.attendanceOperationsStream.listen((record) => late.push(record));
    await flush();
    expect(late).toEqual([]);
  });
});

describe("handleBackgroundMessage", () => {
  it.each([
    [{ title: "Checked in", body: "Thanks" }, ["Checked in", "Thanks"]],
    [{ title: "Only title", body: null }, ["Only title", "null"]],
    [null, ["null", "null"]],
  ])("only logs the message (notification %j)", async (notification, lines) => {
    const { push, received } = await started();
    log.lines.length = 0;

    await push.deliverInBackground({
      data: { event: "kdz_attendance_operation", status: "s" },
      notification,
    });
    await flush();

    expect(log.lines).toEqual([
      "### handleBackgroundMessage ###",
      ...lines,
      "{event: kdz_attendance_operation, status: s}",
    ]);
    expect(received).toEqual([]);
  });
});
