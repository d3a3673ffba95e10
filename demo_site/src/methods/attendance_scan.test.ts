// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  callMethod,
  connectRelay,
  envelopeOf,
  issueOtp,
  type RelayClient,
  serverMessageOf,
  signInDemoHub,
  startTestSite,
  type TestSite,
} from "../testing/test_site";

let t: TestSite;
let hub: RelayClient;
let hubKey: string;
/** The hub's send address: what it gives the site as its push token. */
let pushToken: string;
let authToken: string;

beforeAll(async () => {
  t = await startTestSite();
});
afterAll(() => t.stop());

beforeEach(async () => {
  hub = await connectRelay(t.site);
  ({ key: hubKey, address: pushToken } = await hub.hello(null));
  authToken = await signInDemoHub(t.site, pushToken);
});
afterEach(() => hub.close());

const scan = (token: string, employee = "HR-EMP-00002") =>
  callMethod(t.site, "demo.attendance.scan", { token, employee });

/** Proves no frame is waiting: the relay's answer to a stray frame must be the next thing to arrive. */
async function expectNoPush(): Promise<void> {
  hub.sendJson({ type: "probe" });
  expect(await hub.next()).toMatchObject({ type: "error" });
}

describe("demo.attendance.scan", () => {
  it("registers the check-in and pushes the attendance data map, all texts, to the hub", async () => {
    const token = await issueOtp(t.site, authToken, pushToken, "IN");
    const envelope = envelopeOf(await scan(token));
    expect(envelope).toMatchObject({
      status: 200,
      info: "Omar Farouk checked in at Main Gate",
      data: { employee: "HR-EMP-00002", log_type: "IN", attendance_hub_id: "HUB-0001" },
    });
    const frame = await hub.next();
    expect(frame).toMatchObject({ type: "message", notification: { title: "Main Gate" } });
    expect(frame.data).toEqual({
      attendance_hub_id: "HUB-0001",
      device_manager: "manager@demo.local",
      employee: "HR-EMP-00002",
      employee_user: "Omar Farouk",
      log_type: "IN",
      status: "kdz_operation_success",
      event: "kdz_attendance_operation",
    });
    const today = envelopeOf(await callMethod(t.site, "demo.attendance.today", {}));
    expect((today.data as { log: unknown[] }).log[0]).toMatchObject({
      employee_name: "Omar Farouk",
      log_type: "IN",
      attendance_hub_name: "Main Gate",
      time: "2025-05-06 07:08:09.123000",
    });
  });

  it("refuses a replayed token with 417 and tells the hub it failed", async () => {
    const token = await issueOtp(t.site, authToken, pushToken, "OUT");
    envelopeOf(await scan(token));
    expect((await hub.next()).data).toMatchObject({ status: "kdz_operation_success", log_type: "OUT" });
    const replay = await scan(token, "HR-EMP-00003");
    expect(replay.status).toBe(417);
    expect(replay.json).toMatchObject({ exc_type: "ValidationError" });
    expect(serverMessageOf(replay)).toBe("This attendance token has already been used");
    expect((await hub.next()).data).toMatchObject({
      status: "kdz_operation_failed",
      event: "kdz_attendance_operation",
      employee: "HR-EMP-00003",
    });
  });

  it("refuses a token past the longest countdown plus grace, and tells the hub", async () => {
    const token = await issueOtp(t.site, authToken, pushToken);
    t.clock.advance(600_000 + 5_000);
    const answer = await scan(token);
    expect(answer.status).toBe(417);
    expect(serverMessageOf(answer)).toBe("This attendance token has expired");
    expect((await hub.next()).data).toMatchObject({ status: "kdz_operation_failed" });
  });

  it("refuses a check-in token once the hub has asked for a check-out one, and registers the check-out", async () => {
    const checkIn = await issueOtp(t.site, authToken, pushToken, "IN");
    const checkOut = await issueOtp(t.site, authToken, pushToken, "OUT");
    const stale = await scan(checkIn);
    expect(stale.status).toBe(417);
    expect(serverMessageOf(stale)).toBe("This attendance token was replaced by a newer one");
    expect((await hub.next()).data).toMatchObject({ status: "kdz_operation_failed", log_type: "IN" });
    expect(envelopeOf(await scan(checkOut, "HR-EMP-00003"))).toMatchObject({ data: { log_type: "OUT" } });
    expect((await hub.next()).data).toMatchObject({ status: "kdz_operation_success", log_type: "OUT" });
  });

  it("refuses a forged token with 417 and pushes nothing", async () => {
    const token = await issueOtp(t.site, authToken, pushToken);
    const answer = await scan(`${token}x`);
    expect(answer.status).toBe(417);
    expect(serverMessageOf(answer)).toBe("This attendance token is not valid");
    await expectNoPush();
  });

  it("refuses an unknown employee without using the token up", async () => {
    const token = await issueOtp(t.site, authToken, pushToken);
    const answer = await scan(token, "HR-EMP-99999");
    expect(answer.status).toBe(417);
    expect(serverMessageOf(answer)).toBe('Unknown employee "HR-EMP-99999"');
    await expectNoPush();
    expect(envelopeOf(await scan(token)).status).toBe(200);
  });

  it("holds the outcome for a hub that is briefly away", async () => {
    const token = await issueOtp(t.site, authToken, pushToken);
    await hub.close();
    envelopeOf(await scan(token, "HR-EMP-00004"));
    hub = await connectRelay(t.site);
    expect((await hub.hello(hubKey)).address).toBe(pushToken);
    expect((await hub.next()).data).toMatchObject({
      employee_user: "Karim Nasser",
      status: "kdz_operation_success",
    });
  });
});
