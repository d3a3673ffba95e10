// @vitest-environment node
import { createClient } from "redis";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HubKeys } from "./hub_keys";
import { startTestRedis, type TestRedis } from "./testing/redis_server";
import { messageId } from "./testing/relay_client";
import { eventually, startTestRelay, type TestRelay, testSecret } from "./testing/test_relay";

let redis: TestRedis;
let a: TestRelay;
let b: TestRelay;
/** Holds no hub: its sends reach the others only through Redis. */
let c: TestRelay;
beforeAll(async () => {
  redis = await startTestRedis();
  a = await startTestRelay({ redisUrl: redis.url, ackWaitMs: 500 });
  b = await startTestRelay({ redisUrl: redis.url, ackWaitMs: 500 });
  c = await startTestRelay({ redisUrl: redis.url, ackWaitMs: 500 });
}, 60_000);
afterAll(async () => {
  await Promise.allSettled([a?.stop(), b?.stop(), c?.stop()]);
  await redis?.stop();
});

const data = { event: "kdz_attendance_operation", status: "kdz_operation_success" };

describe("two relay instances on one Redis", () => {
  it("delivers a send made to A to the hub connected to B, and answers 200 once B's hub acknowledges it", async () => {
    const hub = await b.hub();
    expect(await a.post({ address: hub.address, data, notification: null })).toEqual({
      status: 200,
      json: { outcome: "delivered" },
    });
    expect(await hub.client.next()).toMatchObject({ type: "message", data, notification: null });
    await hub.client.close();
  });

  it("writes a message to one connection only, however many instances hold one of the hub's", async () => {
    const onA = await a.hub();
    const onB = await b.hub(onA.key);
    for (let i = 0; i < 5; i++)
      expect(await c.post({ address: onA.address, data })).toMatchObject({ status: 200 });
    for (const client of [onA.client, onB.client]) client.sendJson({ type: "probe" });
    const frames = [];
    for (const client of [onA.client, onB.client]) {
      for (;;) {
        const frame = await client.next();
        if (frame.type === "error") break;
        frames.push(frame);
      }
    }
    expect(frames.filter((frame) => frame.type === "message")).toHaveLength(5);
    await Promise.all([onA.client.close(), onB.client.close()]);
  });

  it("writes a message left unacknowledged on A again when the hub comes to B, and never again once acknowledged", async () => {
    const deaf = await a.hub(null, { autoAck: false });
    expect(await b.post({ address: deaf.address, data: { n: "1" } })).toMatchObject({ status: 202 });
    const first = await deaf.client.next();
    await deaf.client.close();
    const onB = await b.hub(deaf.key);
    expect(await onB.client.next()).toEqual(first);
    // The acknowledgement made on B reaches A's list too.
    await vi.waitFor(async () => expect(await b.relay.exchange.held(deaf.address)).toEqual([]), {
      timeout: 10_000,
    });
    await onB.client.close();
    const again = await a.hub(deaf.key);
    again.client.sendJson({ type: "probe" });
    expect(await again.client.next()).toMatchObject({ type: "error" });
    await again.client.close();
  });

  it("hands a hub that moves from A to B the message kept while it was away", async () => {
    const onA = await a.hub();
    await onA.client.close();
    await vi.waitFor(() => expect(a.relay.connections(onA.address)).toBe(0), { timeout: 10_000 });
    expect(await a.post({ address: onA.address, data: { n: "held" } })).toMatchObject({
      status: 202,
      json: { outcome: "queued" },
    });
    const onB = await b.hub(onA.key);
    const frame = await onB.client.next();
    expect(frame).toMatchObject({ type: "message", data: { n: "held" } });
    expect(messageId(JSON.stringify(frame))).not.toBeNull();
    await onB.client.close();
  });

  it("revokes a hub on B through A, and the revocation outlives both", async () => {
    const hub = await b.hub();
    expect(await a.postTo("/revoke", { address: hub.address })).toMatchObject({ status: 200 });
    expect(await hub.client.closed).toBe(4403);
    const later = await startTestRelay({ redisUrl: redis.url });
    try {
      expect(await later.post({ address: hub.address, data })).toMatchObject({ status: 410 });
      const again = await later.connect();
      again.sendJson({ type: "hello", key: hub.key });
      expect(await again.closed).toBe(4403);
    } finally {
      await later.stop();
    }
  });

  it("leaves no subscription behind after bursts of hellos on sockets that then close", async () => {
    const sockets = await Promise.all(Array.from({ length: 20 }, () => a.connect()));
    for (const socket of sockets) {
      for (let i = 0; i < 10; i++) socket.sendJson({ type: "hello", key: new HubKeys(testSecret).issue() });
    }
    expect(new Set(await Promise.all(sockets.map((socket) => socket.closed)))).toEqual(new Set([4409]));
    const inspector = createClient({ url: redis.url });
    await inspector.connect();
    try {
      await vi.waitFor(async () => expect(await inspector.pubSubChannels("push-relay:hub:*")).toEqual([]), {
        timeout: 10_000,
      });
    } finally {
      await inspector.close();
    }
  });

  it("reports Redis in its health", async () => {
    expect(JSON.parse((await b.get("/healthz")).text)).toMatchObject({ status: "ok", redis: "ok" });
  });
});

describe("a Redis outage", () => {
  it.each([
    ["stopped", (own: TestRedis) => own.stop()],
    ["hung, its connections open", async (own: TestRedis) => own.freeze()],
  ])(
    "with Redis %s, closes a hello within 2 s and refuses a send, each with a reason in the log, counted",
    async (_case, outage) => {
      const own = await startTestRedis();
      const relay = await startTestRelay({ redisUrl: own.url });
      try {
        const hub = await relay.hub();
        await outage(own);
        await eventually(async () => (await relay.get("/healthz")).status === 503);
        const client = await relay.connect();
        const began = performance.now();
        client.sendJson({ type: "hello", key: hub.key });
        expect(await client.closed).toBe(1013);
        expect(performance.now() - began).toBeLessThan(2_000);
        expect(await relay.post({ address: hub.address, data })).toMatchObject({ status: 503 });
        const linesBefore = relay.logLines.length;
        // More of the same: counted in those two lines at the minute's end, not a line each.
        const sends = await Promise.all(
          Array.from({ length: 110 }, () => relay.post({ address: hub.address, data })),
        );
        expect(sends.every((answer) => answer.status === 503)).toBe(true);
        const hellos = await Promise.all(Array.from({ length: 10 }, () => relay.connect()));
        for (const other of hellos) other.sendJson({ type: "hello", key: hub.key });
        for (const other of hellos) expect(await other.closed).toBe(1013);
        expect(relay.logLines.length - linesBefore).toBeLessThanOrEqual(3);
        const failures = relay.logLines.filter((line) =>
          /could not be answered|POST \/send failed/.test(line),
        );
        expect(failures).toHaveLength(2);
        for (const line of failures) expect(line).not.toMatch(/: $/);
      } finally {
        await relay.stop();
        await own.stop();
      }
    },
    30_000,
  );
});
