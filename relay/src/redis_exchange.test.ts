// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestRedis, type TestRedis } from "./testing/redis_server";
import { startTestRelay, type TestRelay } from "./testing/test_relay";

let redis: TestRedis;
let a: TestRelay;
let b: TestRelay;
beforeAll(async () => {
  redis = await startTestRedis();
  a = await startTestRelay({ redisUrl: redis.url });
  b = await startTestRelay({ redisUrl: redis.url });
}, 60_000);
afterAll(async () => {
  await Promise.allSettled([a?.stop(), b?.stop()]);
  await redis?.stop();
});

const data = { event: "kdz_attendance_operation", status: "kdz_operation_success" };

describe("two relay instances on one Redis", () => {
  it("delivers a send made to A to the hub connected to B", async () => {
    const hub = await b.hub();
    expect(await a.post({ token: hub.token, data, notification: null })).toEqual({
      status: 200,
      json: { outcome: "delivered" },
    });
    expect(await hub.client.next()).toEqual({ type: "message", data, notification: null });
    await hub.client.close();
  });

  it("hands a hub that moves from A to B the message held while it was away", async () => {
    const onA = await a.hub();
    await onA.client.close();
    // A must have seen the hub go (and stopped listening for it) before the send, or the send
    // would rightly count as delivered to a hub that is still there.
    await vi.waitFor(() => expect(a.relay.connectedHubs).toBe(0), { timeout: 10_000 });
    expect(await a.post({ token: onA.token, data: { n: "held" } })).toMatchObject({
      status: 202,
      json: { outcome: "queued" },
    });
    const onB = await b.hub(onA.token);
    expect(onB.token).toBe(onA.token);
    expect(await onB.client.next()).toEqual({ type: "message", data: { n: "held" }, notification: null });
    // Taken from the shared queue: a second visit finds nothing.
    await onB.client.close();
    const again = await a.hub(onA.token);
    expect(await again.client.hello(onA.token)).toBe(onA.token);
    await again.client.close();
  });

  it("reports Redis in its health", async () => {
    expect(JSON.parse((await b.get("/healthz")).text)).toMatchObject({ status: "ok", redis: "ok" });
  });
});
