// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startSite } from "./site";
import { defaultSiteConfig } from "./site_config";
import { silentLog } from "./site_log";
import { RelayClient, startTestSite, type TestSite } from "./testing/test_site";

let t: TestSite;
beforeAll(async () => {
  t = await startTestSite();
});
afterAll(() => t.stop());

const data = { event: "kdz_attendance_operation", status: "kdz_operation_success" };

async function connected(token: string | null = null): Promise<{ client: RelayClient; token: string }> {
  const client = await RelayClient.connect(t.site);
  return { client, token: await client.hello(token) };
}

/** Nothing is queued for the client: the answer to a new hello is what arrives next. */
async function expectNothingWaiting(client: RelayClient, token: string): Promise<void> {
  expect(await client.hello(token)).toBe(token);
}

describe("push relay", () => {
  it("gives a new token to a hub without one and keeps a token it issued", async () => {
    const first = await connected(null);
    expect(first.token).toMatch(/^[\w-]{32}$/);
    await first.client.close();
    const again = await connected(first.token);
    expect(again.token).toBe(first.token);
    await again.client.close();
  });

  it.each([
    ["a token it never issued", "made-up-token"],
    ["an empty token", ""],
  ])("answers %s with a new token", async (_case, saved) => {
    const { client, token } = await connected(saved);
    expect(token).not.toBe(saved);
    expect(token).toMatch(/^[\w-]{32}$/);
    await client.close();
  });

  it("delivers a message to every connection of its token and to no other", async () => {
    const a = await connected();
    const a2 = await connected(a.token);
    const b = await connected();
    const notification = { title: "Main Gate", body: "Amina: checked in" };
    expect(t.site.services.relay.send(a.token, data, notification)).toBe("delivered");
    for (const client of [a.client, a2.client]) {
      expect(await client.next()).toEqual({ type: "message", data, notification });
    }
    await expectNothingWaiting(b.client, b.token);
    await Promise.all([a.client.close(), a2.client.close(), b.client.close()]);
  });

  it("holds a message for 60 s for a hub that is away and hands it over on reconnect", async () => {
    const away = await connected();
    await away.client.close();
    expect(t.site.services.relay.send(away.token, { n: "1" }, null)).toBe("held");
    t.clock.advance(59_999);
    const back = await connected(away.token);
    expect(await back.client.next()).toEqual({ type: "message", data: { n: "1" }, notification: null });
    // Handed over once only.
    await expectNothingWaiting(back.client, back.token);
    await back.client.close();
  });

  it("drops a held message once 60 s have passed", async () => {
    const away = await connected();
    await away.client.close();
    t.site.services.relay.send(away.token, { n: "stale" }, null);
    t.clock.advance(30_000);
    t.site.services.relay.send(away.token, { n: "fresh" }, null);
    t.clock.advance(30_000);
    const back = await connected(away.token);
    expect((await back.client.next()).data).toEqual({ n: "fresh" });
    await expectNothingWaiting(back.client, back.token);
    await back.client.close();
  });

  it.each([
    ["not JSON", "hello?"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
    ["another frame type", JSON.stringify({ type: "message", data: {} })],
    ["a hello whose token is a number", JSON.stringify({ type: "hello", token: 5 })],
  ])("answers a frame that is %s with an error frame and keeps the connection", async (_case, frame) => {
    const { client, token } = await connected();
    client.sendJson(frame);
    expect(await client.next()).toMatchObject({ type: "error" });
    expect(await client.hello(token)).toBe(token);
    expect(t.logLines).toContain("push relay: ignored a frame that is not a hello");
    await client.close();
  });

  it("answers a binary frame with an error frame", async () => {
    const { client } = await connected();
    client.ws.send(Buffer.from(JSON.stringify({ type: "hello", token: null })), { binary: true });
    expect(await client.next()).toMatchObject({ type: "error" });
    await client.close();
  });

  it("closes a connection that sends a frame over 64 KiB, and goes on serving others", async () => {
    const { client } = await connected();
    const closed = new Promise<number>((resolve) => client.ws.once("close", (code) => resolve(code)));
    client.sendJson({ type: "hello", token: "x".repeat(70 * 1024) });
    expect(await closed).toBe(1009);
    const other = await connected();
    expect(other.token).toMatch(/^[\w-]{32}$/);
    await other.client.close();
  });

  it("refuses WebSocket upgrades on other paths", async () => {
    const ws = new WebSocket(`wss://localhost:${t.site.port}/elsewhere`, { rejectUnauthorized: false });
    const outcome = await new Promise<string>((resolve) => {
      ws.once("open", () => resolve("open"));
      ws.once("error", () => resolve("error"));
    });
    expect(outcome).toBe("error");
  });

  it("keeps issued tokens across a restart of the site", async () => {
    const { client, token } = await connected();
    await client.close();
    await t.site.close();
    const restarted = await startSite({
      config: { ...defaultSiteConfig, port: 0, dataDir: t.dataDir, distDir: t.distDir },
      log: silentLog,
    });
    try {
      const again = await RelayClient.connect(restarted);
      expect(await again.hello(token)).toBe(token);
      await again.close();
    } finally {
      await restarted.close();
    }
  });
});
