// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { HubKeys } from "./hub_keys";
import { fingerprint, HubTokens } from "./hub_tokens";
import { RelayClient } from "./testing/relay_client";
import { eventually, sample, startTestRelay, type TestRelay, testSecret } from "./testing/test_relay";

const keyShape = /^k1\.[\w-]{22}\.[\w-]{22}$/;
const addressShape = /^a1\.[\w-]{22}\.[\w-]{22}$/;
const data = { event: "kdz_attendance_operation", status: "kdz_operation_success" };
const otherSecret = "another-secret-of-32-characters-or-more";

let t: TestRelay;
beforeAll(async () => {
  t = await startTestRelay();
});
afterAll(() => t.stop());

/** Nothing is queued for the client: the relay's answer to a stray frame is what arrives next. */
async function expectNothingWaiting(client: RelayClient): Promise<void> {
  client.sendJson({ type: "probe" });
  expect(await client.next()).toMatchObject({ type: "error" });
}

async function metric(relay: TestRelay, name: string): Promise<number> {
  return sample((await relay.get("/metrics")).text, name);
}

/** A message frame as the relay writes it: an id, then the send's data and notification. */
const messageOf = (sent: Record<string, unknown>) => ({ type: "message", id: expect.any(String), ...sent });

describe("hello", () => {
  it("gives a hub without a key a signed key and its address, and keeps both when it comes back with the key", async () => {
    const first = await t.hub(null);
    expect(first.key).toMatch(keyShape);
    expect(first.address).toMatch(addressShape);
    await first.client.close();
    const again = await t.hub(first.key);
    expect([again.key, again.address]).toEqual([first.key, first.address]);
    await again.client.close();
  });

  const issued = new HubKeys(testSecret).issue();
  const [, id, mac] = issued.split(".") as [string, string, string];
  const other = (char: string) => (char === "A" ? "B" : "A");
  it.each([
    ["a key it never issued", "made-up-key"],
    ["an empty key", ""],
    ["a forged signature", `k1.${id}.${other(mac.slice(0, 1))}${mac.slice(1)}`],
    // The last character holds two bits of the signature and four of padding.
    ["a signature spelt another way", `k1.${id}.${mac.slice(0, -1)}${other(mac.slice(-1))}`],
    ["a key signed with another relay's secret", new HubKeys(otherSecret).issue()],
  ])("answers %s with a fresh key and never logs a key or an address", async (_case, saved) => {
    const { client, key, address } = await t.hub(saved);
    expect(key).not.toBe(saved);
    expect(key).toMatch(keyShape);
    expect(t.logLines.at(-1)).toMatch(/its key failed/);
    expect(t.logLines.join("\n")).not.toContain(key);
    expect(t.logLines.join("\n")).not.toContain(address);
    await client.close();
  });
});

describe("attacks on loopback", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "a copied address cannot receive: a hello with it is a new hub, and the hub's messages still reach the hub",
      async () => {
        const hub = await t.hub();
        const asKey = await t.hub(hub.address);
        const oldForm = await t.connect();
        oldForm.sendJson({ type: "hello", token: hub.address });
        expect((await oldForm.next()).token).not.toBe(hub.address);
        expect(asKey.address).not.toBe(hub.address);
        expect(await t.post({ address: hub.address, data, notification: null })).toEqual({
          status: 200,
          json: { outcome: "delivered" },
        });
        expect(await hub.client.next()).toEqual(messageOf({ data, notification: null }));
        await expectNothingWaiting(asKey.client);
        await expectNothingWaiting(oldForm);
        await Promise.all([hub.client.close(), asKey.client.close(), oldForm.close()]);
      },
    ],
    [
      "a burst of hellos on one socket binds one address and closes the socket",
      async () => {
        const client = await t.connect();
        const keys = Array.from({ length: 20 }, () => new HubKeys(testSecret).issue());
        for (const key of keys) client.sendJson({ type: "hello", key });
        expect(await client.closed).toBe(4409);
        // The first hello may be answered before the close; no other is.
        const answers = Array.from({ length: client.pending }, () => client.next());
        for (const answer of await Promise.all(answers)) expect(answer).toMatchObject({ key: keys[0] });
        const addresses = keys.map((key) => new HubKeys(testSecret).addressOf(key));
        await eventually(() => addresses.every((address) => t.relay.connections(address) === 0));
      },
    ],
    [
      "a frame before the hello that is not one closes the socket, and a crowd of them is one line",
      async () => {
        const before = t.logLines.length;
        const clients = await Promise.all(Array.from({ length: 300 }, () => t.connect()));
        for (const client of clients) client.sendJson("hello?");
        for (const client of clients) {
          expect(await client.closed).toBe(4400);
          expect(client.closeReason).toBe("invalid frame before hello");
        }
        expect(
          t.logLines.slice(before).filter((line) => line.includes("before hello")).length,
        ).toBeLessThanOrEqual(1);
      },
    ],
    [
      "a key, a revoked key and an old token presented again and again are counted, not logged each",
      async () => {
        const hub = await t.hub();
        await hub.client.close();
        const revoked = await t.hub();
        expect(await t.postTo("/revoke", { address: revoked.address })).toMatchObject({ status: 200 });
        const oldToken = new HubTokens(testSecret).issue();
        const hellosBefore = await metric(t, "relay_hub_hellos_total");
        const before = t.logLines.length;
        for (let n = 0; n < 30; n++) {
          const again = await t.hub(hub.key);
          await again.client.close();
          const refused = await t.connect();
          refused.sendJson({ type: "hello", key: revoked.key });
          expect(await refused.closed).toBe(4403);
          const exchanged = await t.hub(oldToken);
          await exchanged.client.close();
        }
        const added = t.logLines.slice(before);
        expect(added.filter((line) => line.includes(fingerprint(hub.address))).length).toBeLessThanOrEqual(1);
        expect(added.filter((line) => line.includes("presented a revoked key")).length).toBeLessThanOrEqual(
          1,
        );
        expect(added.filter((line) => line.includes("old-form token")).length).toBeLessThanOrEqual(1);
        // Each is still counted where a monitor reads it.
        expect(await metric(t, "relay_hub_hellos_total")).toBe(hellosBefore + 60);
      },
    ],
    [
      "hubs coming back to kept messages are counted, not logged each",
      async () => {
        const away = await Promise.all(Array.from({ length: 20 }, () => t.hub()));
        await Promise.all(away.map((hub) => hub.client.close()));
        for (const hub of away)
          expect(await t.post({ address: hub.address, data })).toMatchObject({ status: 202 });
        const before = t.logLines.length;
        for (const hub of away) {
          const back = await t.hub(hub.key);
          expect(await back.client.next()).toMatchObject({ type: "message", data });
          await back.client.close();
        }
        expect(
          t.logLines.slice(before).filter((line) => line.includes("kept message")).length,
        ).toBeLessThanOrEqual(1);
      },
    ],
    [
      "a burst of invalid frames after the hello is answered each time and counted, not logged each",
      async () => {
        const { client } = await t.hub();
        const before = t.logLines.length;
        for (let i = 0; i < 50; i++) client.sendJson({ type: "subscribe" });
        for (let i = 0; i < 50; i++) expect(await client.next()).toMatchObject({ type: "error" });
        // Counted, a line a minute at most: one now if it is the first of its minute, else none.
        expect(
          t.logLines.slice(before).filter((line) => line.includes("of hubs not of the protocol")).length,
        ).toBeLessThanOrEqual(1);
        await client.close();
      },
    ],
  ])("%s", async (_case, attack) => {
    await attack();
  });

  it("closes a socket that answers pings but never says hello, and counts it", async () => {
    const quick = await startTestRelay({ helloWaitMs: 300 });
    try {
      const idle = await quick.connect();
      expect(await idle.closed).toBe(4408);
      expect(await metric(quick, 'relay_hub_refusals_total{reason="no_hello"}')).toBe(1);
      expect(quick.logLines.join("\n")).toMatch(/no hello within 300 ms/);
    } finally {
      await quick.stop();
    }
  });

  it("refuses hubs past its cap with 503, logs and counts it, and the site can still send", async () => {
    const capped = await startTestRelay({ maxHubs: 2 });
    try {
      const hub = await capped.hub();
      const idle = await capped.connect();
      const status = await new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`${capped.running.wsOrigin}/push`);
        ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
        ws.once("open", () => reject(new Error("a connection past the cap was taken")));
      });
      expect(status).toBe(503);
      expect(await capped.post({ address: hub.address, data })).toMatchObject({ status: 200 });
      expect((await capped.get("/healthz")).status).toBe(200);
      expect(await metric(capped, 'relay_hub_refusals_total{reason="over_cap"}')).toBe(1);
      expect(await metric(capped, "relay_hub_connection_cap")).toBe(2);
      expect(capped.logLines.join("\n")).toMatch(/refused 1 hub connection: at the cap of 2/);
      expect(capped.logLines[0]).toMatch(/accepting at most 2 hub connections/);
      await Promise.all([hub.client.close(), idle.close()]);
    } finally {
      await capped.stop();
    }
  });

  it("revokes one hub: its connection is closed, its key refused, sends to it refused, across a restart", async () => {
    const first = await startTestRelay();
    const hub = await first.hub();
    const bystander = await first.hub();
    expect(await first.postTo("/revoke", { address: hub.address })).toEqual({
      status: 200,
      json: { outcome: "revoked" },
    });
    expect(await hub.client.closed).toBe(4403);
    expect(await first.post({ address: hub.address, data })).toMatchObject({
      status: 410,
      json: { outcome: "refused", error: "revoked" },
    });
    expect(await first.post({ address: bystander.address, data })).toMatchObject({ status: 200 });
    await bystander.client.close();
    await first.stop();

    const second = await startTestRelay({ revokedFile: first.config.revokedFile });
    try {
      const again = await second.connect();
      again.sendJson({ type: "hello", key: hub.key });
      expect(await again.closed).toBe(4403);
      expect(second.logLines.join("\n")).toMatch(/presented a revoked key/);
      expect(second.logLines.join("\n")).not.toContain(hub.key);
    } finally {
      await second.stop();
    }
  });
});

describe("acknowledged delivery", () => {
  it("answers 202 when the hub does not acknowledge, writes it again at the next hello, and 200 once acknowledged", async () => {
    const quick = await startTestRelay({ ackWaitMs: 300 });
    try {
      const deaf = await quick.hub(null, { autoAck: false });
      expect(await quick.post({ address: deaf.address, data: { n: "1" } })).toEqual({
        status: 202,
        json: { outcome: "queued", hold_seconds: 120 },
      });
      const first = await deaf.client.next();
      await deaf.client.close();
      const back = await quick.hub(deaf.key);
      expect(await back.client.next()).toEqual(first);
      await eventually(async () => (await metric(quick, "relay_messages_acknowledged_total")) === 1);
      expect(await metric(quick, "relay_messages_resent_total")).toBe(1);
      expect(await metric(quick, "relay_delivery_latency_seconds_count")).toBe(1);
      await back.client.close();
      const third = await quick.hub(deaf.key);
      await expectNothingWaiting(third.client);
      expect(await quick.post({ address: deaf.address, data: { n: "2" } })).toMatchObject({ status: 200 });
      await third.client.close();
    } finally {
      await quick.stop();
    }
  });

  it("keeps a message for a hub that is away and hands it over once when it is back in time", async () => {
    const away = await t.hub();
    await away.client.close();
    expect(await t.post({ address: away.address, data: { n: "1" }, notification: null })).toEqual({
      status: 202,
      json: { outcome: "queued", hold_seconds: 120 },
    });
    t.clock.now += 119_999;
    const back = await t.hub(away.key);
    expect(await back.client.next()).toEqual(messageOf({ data: { n: "1" }, notification: null }));
    await expectNothingWaiting(back.client);
    await back.client.close();
  });

  it("drops a message never acknowledged once the hold is over, and counts it", async () => {
    const away = await t.hub();
    await away.client.close();
    const expired = await metric(t, "relay_messages_expired_total");
    await t.post({ address: away.address, data: { n: "stale" } });
    t.clock.now += 60_000;
    await t.post({ address: away.address, data: { n: "fresh" } });
    t.clock.now += 60_000;
    await eventually(async () => (await metric(t, "relay_messages_expired_total")) === expired + 1);
    const back = await t.hub(away.key);
    expect((await back.client.next()).data).toEqual({ n: "fresh" });
    await expectNothingWaiting(back.client);
    await back.client.close();
  });

  it.each([
    ["an address it did not sign", new HubKeys(otherSecret).addressOf(new HubKeys(otherSecret).issue())],
    ["a receive key instead of an address", new HubKeys(testSecret).issue()],
  ])("refuses a send to %s with 404", async (_case, address) => {
    expect(await t.post({ address, data })).toMatchObject({
      status: 404,
      json: { outcome: "refused", error: "unknown_address" },
    });
  });
});

describe("the old form", () => {
  it("answers a hub that says hello with a token in the old form, logs it once, and delivers to its token", async () => {
    const before = t.logLines.length;
    const old = await t.connect();
    old.sendJson({ type: "hello", token: null });
    const { token } = (await old.next()) as { token: string };
    expect(new HubTokens(testSecret).verify(token)).toBe(true);
    await old.close();
    const back = await t.connect();
    back.sendJson({ type: "hello", token });
    expect(await back.next()).toEqual({ type: "token", token });
    // The site's records hold the token, and it sends "token" as before.
    expect(await t.post({ token, data, notification: null })).toEqual({
      status: 200,
      json: { outcome: "delivered" },
    });
    expect(await back.next()).toEqual(messageOf({ data, notification: null }));
    expect(t.logLines.slice(before).filter((line) => line.includes("speaks the old form"))).toHaveLength(1);
    await back.close();
  });

  it("gives whoever presents an old token as a key a fresh key, and retires the token only once the site sends to the new address", async () => {
    const oldToken = new HubTokens(testSecret).issue();
    const old = await t.connect();
    old.sendJson({ type: "hello", token: oldToken });
    expect(await old.next()).toEqual({ type: "token", token: oldToken });
    // A stranger who read the token in the site's records: the site never sends to what it was given.
    const stranger = await t.hub(oldToken);
    expect(stranger.key).toMatch(keyShape);
    expect(t.logLines.join("\n")).toMatch(/with a new key for its old-form token/);
    expect(await t.post({ token: oldToken, data })).toMatchObject({ status: 200 });
    expect(await old.next()).toEqual(messageOf({ data, notification: null }));
    // The hub that owns the token updates, and signs in with its new address.
    const updated = await t.hub(oldToken);
    expect(await t.post({ address: updated.address, data })).toMatchObject({ status: 200 });
    expect(await old.closed).toBe(4403);
    expect(await t.post({ token: oldToken, data })).toMatchObject({ status: 410 });
    expect(t.relay.connections(stranger.address)).toBe(1);
    const thief = await t.connect();
    thief.sendJson({ type: "hello", token: oldToken });
    expect(await thief.closed).toBe(4403);
    await Promise.all([updated.client.close(), stranger.client.close()]);
  });

  it("after the window reads a hello with a token as a key, and refuses sends to old tokens", async () => {
    const closed = await startTestRelay({ oldFormUntil: null });
    try {
      const old = await closed.connect();
      old.sendJson({ type: "hello", token: null });
      expect(await old.next()).toMatchObject({ type: "token", key: expect.stringMatching(keyShape) });
      expect(await closed.post({ token: new HubTokens(testSecret).issue(), data })).toMatchObject({
        status: 404,
      });
      await old.close();
    } finally {
      await closed.stop();
    }
  });
});

describe("frames from a hub", () => {
  it.each([
    ["not JSON", "hello?"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
    ["another frame type", JSON.stringify({ type: "subscribe" })],
    ["an ack without an id", JSON.stringify({ type: "ack" })],
  ])(
    "answers a frame that is %s after the hello with an error frame and keeps the connection",
    async (_case, frame) => {
      const { client, address } = await t.hub();
      client.sendJson(frame);
      expect(await client.next()).toMatchObject({ type: "error" });
      expect(t.relay.connections(address)).toBe(1);
      await client.close();
    },
  );

  it("lets no hub send a message, to itself or another", async () => {
    const sender = await t.hub();
    const other = await t.hub();
    sender.client.sendJson({ type: "message", address: other.address, data, notification: null });
    expect(await sender.client.next()).toEqual({ type: "error", reason: "hubs cannot send messages" });
    await expectNothingWaiting(other.client);
    await Promise.all([sender.client.close(), other.client.close()]);
  });

  it("closes a connection that sends a frame over 64 KiB, and goes on serving others", async () => {
    const client = await t.connect();
    client.sendJson({ type: "hello", key: "x".repeat(70 * 1024) });
    expect(await client.closed).toBe(1009);
    const other = await t.hub();
    expect(other.key).toMatch(keyShape);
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

  it("pings each hub once every 25 s", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const pinging = await startTestRelay();
    try {
      const { client } = await pinging.hub();
      for (let round = 0; round < 2; round++) {
        vi.advanceTimersByTime(25_000);
        expect(await client.next()).toEqual({ type: "ping" });
        // Its answer counts as a sign of life; no second ping came in the round.
        await expectNothingWaiting(client);
      }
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
      silent.sendJson({ type: "hello", key: null });
      await silent.next();
      for (let round = 0; round < 3; round++) {
        vi.advanceTimersByTime(30_000);
        expect(await live.client.next()).toEqual({ type: "ping" });
        // Its pong and probe come back before the next round.
        await expectNothingWaiting(live.client);
      }
      expect(await silent.closed).toBe(1006);
      expect(pinging.relay.connections(live.address)).toBe(1);
      await live.client.close();
    } finally {
      await pinging.stop();
    }
  });
});

describe("fault hooks", () => {
  it("drops connections silently: open, unbound, no answers, no pings, its messages kept", async () => {
    const quick = await startTestRelay({ pingMs: 50 });
    try {
      const { client, key, address } = await quick.hub();
      expect(quick.relay.connectedHubs).toBe(1);
      quick.relay.faults.dropSilently();
      expect(client.ws.readyState).toBe(WebSocket.OPEN);
      expect(quick.relay.connections(address)).toBe(0);
      expect(quick.relay.connectedHubs).toBe(0);
      expect(await quick.relay.send(address, { n: "1" }, null)).toBe("queued");
      const back = await quick.hub(key);
      expect(await back.client.next()).toEqual(messageOf({ data: { n: "1" }, notification: null }));
      const before = client.pending;
      client.sendJson({ type: "probe" });
      expect(await back.client.next()).toEqual({ type: "ping" });
      expect(await back.client.next()).toEqual({ type: "ping" });
      expect(client.pending).toBe(before);
      expect(quick.relay.connectedHubs).toBe(1);
      await Promise.all([client.close(), back.client.close()]);
      await eventually(async () => quick.relay.connectedHubs === 0);
    } finally {
      await quick.stop();
    }
  });

  it("while unreachable, cuts every connection and refuses new ones", async () => {
    const { client } = await t.hub();
    t.relay.faults.setReachable(false);
    await client.closed;
    await expect(t.connect()).rejects.toThrow();
    t.relay.faults.setReachable(true);
    const again = await t.hub();
    expect(again.key).toMatch(keyShape);
    await again.client.close();
  });
});

describe("stop", () => {
  it("finishes the sends under way, tells hubs to reconnect with 1012, takes no new ones, and counts only what is unacknowledged", async () => {
    const stopping = await startTestRelay();
    const { client, address } = await stopping.hub();
    const away = await stopping.hub();
    await away.client.close();
    const delivered = stopping.relay.send(address, data, null);
    const held = stopping.relay.send(away.address, data, null);
    const stopped = stopping.stop();
    expect(await Promise.all([delivered, held])).toEqual(["delivered", "queued"]);
    expect(await client.next()).toMatchObject({ type: "message", data });
    expect(await client.closed).toBe(1012);
    await stopped;
    expect(stopping.logLines.at(-1)).toBe("stopped with 1 message(s) not acknowledged");
    await expect(stopping.connect()).rejects.toThrow();
    await expect(stopping.relay.send(address, data, null)).rejects.toThrow(/stopping/);
  });
});
