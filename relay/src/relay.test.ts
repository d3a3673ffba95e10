// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { HubTokens } from "./hub_tokens";
import { RelayClient } from "./testing/relay_client";
import { eventually, sample, startTestRelay, type TestRelay, testSecret } from "./testing/test_relay";

const tokenShape = /^[\w-]{22}\.[\w-]{22}$/;
const data = { event: "kdz_attendance_operation", status: "kdz_operation_success" };

let t: TestRelay;
beforeAll(async () => {
  t = await startTestRelay();
});
afterAll(() => t.stop());

/** Nothing is queued for the client: the answer to a new hello is what arrives next. */
async function expectNothingWaiting(client: RelayClient, token: string): Promise<void> {
  expect(await client.hello(token)).toBe(token);
}

async function metric(name: string): Promise<number> {
  return sample((await t.get("/metrics")).text, name);
}

describe("hello", () => {
  it("gives a hub without a token a signed one, and keeps it when the hub comes back with it", async () => {
    const first = await t.hub(null);
    expect(first.token).toMatch(tokenShape);
    await first.client.close();
    const again = await t.hub(first.token);
    expect(again.token).toBe(first.token);
    await again.client.close();
  });

  const issued = new HubTokens(testSecret).issue();
  const [id, mac] = issued.split(".") as [string, string];
  const other = (char: string) => (char === "A" ? "B" : "A");
  const flippedFirst = `${other(mac.slice(0, 1))}${mac.slice(1)}`;
  // The last character holds two bits of the signature and four of padding.
  const flippedPadding = `${mac.slice(0, -1)}${other(mac.slice(-1))}`;
  it.each([
    ["a token it never issued", "made-up-token"],
    ["an empty token", ""],
    ["a forged signature", `${id}.${flippedFirst}`],
    ["a signature spelt another way", `${id}.${flippedPadding}`],
    ["an id without its signature", id],
    [
      "a token signed with another relay's secret",
      new HubTokens("another-secret-of-32-characters-or-more").issue(),
    ],
  ])("answers %s with a fresh token and never logs a token", async (_case, saved) => {
    const { client, token } = await t.hub(saved);
    expect(token).not.toBe(saved);
    expect(token).toMatch(tokenShape);
    expect(t.logLines.at(-1)).toMatch(/its token failed/);
    expect(t.logLines.join("\n")).not.toContain(token);
    await client.close();
  });
});

describe("messages", () => {
  it("delivers a send to every connection of its token and to no other", async () => {
    const a = await t.hub();
    const a2 = await t.hub(a.token);
    const b = await t.hub();
    const notification = { title: "Main Gate", body: "Amina: checked in" };
    expect(await t.post({ token: a.token, data, notification })).toEqual({
      status: 200,
      json: { outcome: "delivered" },
    });
    for (const client of [a.client, a2.client]) {
      expect(await client.next()).toEqual({ type: "message", data, notification });
    }
    await expectNothingWaiting(b.client, b.token);
    await Promise.all([a.client.close(), a2.client.close(), b.client.close()]);
  });

  it("holds a message for a hub that is away and hands it over once when it is back in time", async () => {
    const away = await t.hub();
    await away.client.close();
    expect(await t.post({ token: away.token, data: { n: "1" }, notification: null })).toEqual({
      status: 202,
      json: { outcome: "queued", hold_seconds: 120 },
    });
    t.clock.now += 119_999;
    const back = await t.hub(away.token);
    expect(await back.client.next()).toEqual({ type: "message", data: { n: "1" }, notification: null });
    await expectNothingWaiting(back.client, back.token);
    await back.client.close();
  });

  it("drops a held message once the hold is over, and counts it", async () => {
    const away = await t.hub();
    await away.client.close();
    const dropped = await metric("relay_messages_dropped_total");
    await t.post({ token: away.token, data: { n: "stale" } });
    t.clock.now += 60_000;
    await t.post({ token: away.token, data: { n: "fresh" } });
    t.clock.now += 60_000;
    await eventually(async () => (await metric("relay_messages_dropped_total")) === dropped + 1);
    const back = await t.hub(away.token);
    expect((await back.client.next()).data).toEqual({ n: "fresh" });
    await expectNothingWaiting(back.client, back.token);
    await back.client.close();
  });

  it("refuses a send to a token it did not sign", async () => {
    const foreign = new HubTokens("another-secret-of-32-characters-or-more").issue();
    expect(await t.post({ token: foreign, data })).toMatchObject({
      status: 404,
      json: { outcome: "refused", error: "unknown_token" },
    });
  });
});

describe("frames from a hub", () => {
  it.each([
    ["not JSON", "hello?"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
    ["another frame type", JSON.stringify({ type: "subscribe" })],
    ["a hello whose token is a number", JSON.stringify({ type: "hello", token: 5 })],
  ])("answers a frame that is %s with an error frame and keeps the connection", async (_case, frame) => {
    const { client, token } = await t.hub();
    client.sendJson(frame);
    expect(await client.next()).toMatchObject({ type: "error" });
    expect(await client.hello(token)).toBe(token);
    await client.close();
  });

  it("lets no hub send a message, to itself or another", async () => {
    const sender = await t.hub();
    const other = await t.hub();
    sender.client.sendJson({ type: "message", token: other.token, data, notification: null });
    expect(await sender.client.next()).toEqual({ type: "error", reason: "hubs cannot send messages" });
    await expectNothingWaiting(other.client, other.token);
    await Promise.all([sender.client.close(), other.client.close()]);
  });

  it("answers a binary frame with an error frame", async () => {
    const { client } = await t.hub();
    client.ws.send(Buffer.from(JSON.stringify({ type: "hello", token: null })), { binary: true });
    expect(await client.next()).toMatchObject({ type: "error" });
    await client.close();
  });

  it("closes a connection that sends a frame over 64 KiB, and goes on serving others", async () => {
    const client = await t.connect();
    client.sendJson({ type: "hello", token: "x".repeat(70 * 1024) });
    expect(await client.closed).toBe(1009);
    const other = await t.hub();
    expect(other.token).toMatch(tokenShape);
    await other.client.close();
  });

  it("refuses WebSocket upgrades on other paths", async () => {
    const ws = new WebSocket(`${t.running.wsOrigin}/elsewhere`);
    const outcome = await new Promise<string>((resolve) => {
      ws.once("open", () => resolve("open"));
      ws.once("error", () => resolve("error"));
    });
    expect(outcome).toBe("error");
  });
});

describe("pings", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("pings every hub every 25 s", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const pinging = await startTestRelay();
    try {
      const { client, token } = await pinging.hub();
      vi.advanceTimersByTime(24_999);
      await expectNothingWaiting(client, token);
      vi.advanceTimersByTime(1);
      expect(await client.next()).toEqual({ type: "ping" });
      // Its answer counts as a sign of life before the next round.
      await expectNothingWaiting(client, token);
      vi.advanceTimersByTime(25_000);
      expect(await client.next()).toEqual({ type: "ping" });
      await client.close();
    } finally {
      await pinging.stop();
    }
  });

  it("cuts off a connection that answers nothing for a minute, and keeps one that answers", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const pinging = await startTestRelay({ pingMs: 30_000 });
    try {
      const live = await pinging.hub();
      const silent = new RelayClient(`${pinging.running.wsOrigin}/push`, { autoPong: false });
      await silent.opened;
      for (let round = 0; round < 3; round++) {
        vi.advanceTimersByTime(30_000);
        expect(await live.client.next()).toEqual({ type: "ping" });
        // Its pong and hello come back before the next round.
        await expectNothingWaiting(live.client, live.token);
      }
      expect(await silent.closed).toBe(1006);
      expect(pinging.relay.connections(live.token)).toBe(1);
      await live.client.close();
    } finally {
      await pinging.stop();
    }
  });
});

describe("fault hooks", () => {
  it("drops connections silently: open, unbound, no answers, no pings, its messages held", async () => {
    const quick = await startTestRelay({ pingMs: 50 });
    try {
      const { client, token } = await quick.hub();
      quick.relay.dropSilently();
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
      expect(quick.relay.connections(token)).toBe(0);
      expect(await quick.relay.send(token, { n: "1" }, null)).toBe("queued");
      const back = await quick.hub(token);
      expect(await back.client.next()).toEqual({ type: "message", data: { n: "1" }, notification: null });
      const before = client.pending;
      client.sendJson({ type: "hello", token });
      expect(await back.client.next()).toEqual({ type: "ping" });
      expect(await back.client.next()).toEqual({ type: "ping" });
      expect(client.pending).toBe(before);
      await Promise.all([client.close(), back.client.close()]);
    } finally {
      await quick.stop();
    }
  });

  it("while unreachable, cuts every connection and refuses new ones", async () => {
    const { client } = await t.hub();
    t.relay.setReachable(false);
    await client.closed;
    await expect(t.connect()).rejects.toThrow();
    t.relay.setReachable(true);
    const again = await t.hub();
    expect(again.token).toMatch(tokenShape);
    await again.client.close();
  });
});

describe("stop", () => {
  it("finishes the sends under way, tells hubs to reconnect with 1012 and takes no new ones", async () => {
    const stopping = await startTestRelay();
    const { client, token } = await stopping.hub();
    const away = await stopping.hub();
    await away.client.close();
    const delivered = stopping.relay.send(token, data, null);
    const held = stopping.relay.send(away.token, data, null);
    const stopped = stopping.stop();
    expect(await Promise.all([delivered, held])).toEqual(["delivered", "queued"]);
    expect(await client.next()).toMatchObject({ type: "message", data });
    expect(await client.closed).toBe(1012);
    await stopped;
    await expect(stopping.connect()).rejects.toThrow();
    await expect(stopping.relay.send(token, data, null)).rejects.toThrow(/stopping/);
  });
});
