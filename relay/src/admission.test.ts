// @vitest-environment node
import { mkdtempSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import WebSocket from "ws";
import { loadCertificate } from "../../demo_site/src/certificate";
import type { RelayConfig } from "./relay_config";
import { RelayClient } from "./testing/relay_client";
import { eventually, sample, startTestRelay, type TestRelay, testSecret } from "./testing/test_relay";

const data = { event: "kdz_attendance_operation" };

interface RawSocket {
  readonly socket: Socket;
  /** Resolves once the relay has closed it (or it errored). */
  readonly closed: Promise<void>;
  isClosed(): boolean;
}

/** A TCP socket to the relay that sends `bytes` (nothing by default) and then waits. */
function rawSocket(port: number, bytes = "", localAddress = "127.0.0.1"): Promise<RawSocket> {
  return new Promise((resolve, reject) => {
    let ended = false;
    const socket = connect({ port, host: "127.0.0.1", localAddress });
    const closed = new Promise<void>((done) =>
      socket.once("close", () => {
        ended = true;
        done();
      }),
    );
    socket.on("error", () => {});
    socket.once("connect", () => {
      if (bytes !== "") socket.write(bytes);
      resolve({ socket, closed, isClosed: () => ended });
    });
    socket.once("error", reject);
  });
}

async function rawSockets(port: number, count: number, localAddress?: string): Promise<RawSocket[]> {
  const sockets: RawSocket[] = [];
  for (let n = 0; n < count; n++) sockets.push(await rawSocket(port, "", localAddress));
  return sockets;
}

/** The status of a WebSocket upgrade to /push of `t` (or of an origin), from `localAddress`, with these headers. */
function upgradeStatus(
  t: TestRelay | string,
  headers: Readonly<Record<string, string>> = {},
  localAddress = "127.0.0.1",
): Promise<{ status: number; retryAfter: string | undefined }> {
  const origin = typeof t === "string" ? t : t.running.wsOrigin;
  return new Promise((resolve) => {
    const ws = new WebSocket(`${origin}/push`, { headers, localAddress });
    ws.once("unexpected-response", (_req, res) => {
      resolve({ status: res.statusCode ?? 0, retryAfter: res.headers["retry-after"] });
      res.resume();
    });
    ws.once("open", () => {
      ws.terminate();
      resolve({ status: 101, retryAfter: undefined });
    });
    ws.once("error", () => resolve({ status: 0, retryAfter: undefined }));
  });
}

async function metric(t: TestRelay, name: string): Promise<number> {
  return sample((await t.get("/metrics")).text, name);
}

async function withRelay(overrides: Partial<RelayConfig>, run: (t: TestRelay) => Promise<void>) {
  const t = await startTestRelay(overrides);
  try {
    await run(t);
  } finally {
    await t.stop();
  }
}

/** The lines of `t`'s log that mention `word`. */
const linesWith = (t: TestRelay, word: string) => t.logLines.filter((line) => line.includes(word));

describe("admission of sockets", () => {
  it.each<[string, Partial<RelayConfig>, (t: TestRelay) => Promise<void>]>([
    [
      "raw idle sockets past the cap: counted, the longest waiting makes room, the site and health are served, all are closed in time",
      { maxHubs: 3, maxSockets: 20, requestWaitMs: 1_000 },
      async (t) => {
        const hubs = await Promise.all([t.hub(), t.hub(), t.hub()]);
        const idle = await rawSockets(t.running.port, 60);
        expect(t.running.admission.sockets).toBeLessThanOrEqual(20);
        // At the hub cap and the socket cap: a call that sends its request at once gets in.
        expect((await t.get("/healthz")).status).toBe(200);
        expect(await t.post({ address: hubs[0].address, data })).toMatchObject({ status: 200 });
        expect(await hubs[0].client.next()).toMatchObject({ type: "message", data });
        expect(await metric(t, "relay_socket_cap")).toBe(20);
        await Promise.all(idle.map((raw) => raw.closed));
        expect(await metric(t, 'relay_sockets_closed_total{reason="made_room"}')).toBeGreaterThanOrEqual(40);
        expect(await metric(t, 'relay_sockets_closed_total{reason="no_request"}')).toBeGreaterThan(0);
        // Once they are gone, a hub past the cap is refused as before, and the hubs stay.
        expect((await upgradeStatus(t)).status).toBe(503);
        expect(t.relay.connectedHubs).toBe(3);
        expect(linesWith(t, "socket").length).toBeLessThanOrEqual(4);
        await Promise.all(hubs.map((hub) => hub.client.close()));
      },
    ],
    [
      "a main listener full of hubs leaves the calls' own listener serving health, metrics and sends",
      { maxHubs: 3, maxSockets: 3, callPort: 0 },
      async (t) => {
        const hubs = await Promise.all([t.hub(), t.hub(), t.hub()]);
        const calls = t.running.callOrigin ?? "";
        await expect(fetch(`${t.running.httpOrigin}/healthz`)).rejects.toThrow();
        expect((await fetch(`${calls}/healthz`)).status).toBe(200);
        expect((await fetch(`${calls}/metrics`)).status).toBe(200);
        const sent = await fetch(`${calls}/send`, {
          method: "POST",
          headers: { authorization: `Bearer ${testSecret}`, "content-type": "application/json" },
          body: JSON.stringify({ address: hubs[0].address, data }),
        });
        expect(sent.status).toBe(200);
        expect(await hubs[0].client.next()).toMatchObject({ type: "message", data });
        // Hubs connect at /push on the main port only.
        expect((await upgradeStatus(calls.replace("http", "ws"))).status).toBe(404);
        await Promise.all(hubs.map((hub) => hub.client.close()));
      },
    ],
    [
      "a request that never ends its headers is closed like an idle socket",
      { requestWaitMs: 1_000 },
      async (t) => {
        const slow = await rawSocket(t.running.port, "GET /healthz HTTP/1.1\r\nHost: relay\r\nX-A: ");
        const began = performance.now();
        await slow.closed;
        expect(performance.now() - began).toBeLessThan(5_000);
        expect(await metric(t, 'relay_sockets_closed_total{reason="no_request"}')).toBe(1);
      },
    ],
    [
      "a socket that has upgraded is a hub's, never closed for want of a request",
      { requestWaitMs: 1_000 },
      async (t) => {
        const { client, address } = await t.hub();
        await new Promise((resume) => setTimeout(resume, 2_500));
        expect(t.relay.connections(address)).toBe(1);
        expect(await t.post({ address, data })).toMatchObject({ status: 200 });
        await client.close();
      },
    ],
    [
      "one address opening many sockets: those past its limit are refused at once, other addresses are not",
      { trustedProxies: [], perAddressOpening: 5, requestWaitMs: 30_000 },
      async (t) => {
        const mine = await rawSockets(t.running.port, 10);
        await eventually(() => mine.filter((raw) => raw.isClosed()).length === 5);
        const other = await rawSockets(t.running.port, 3, "127.0.0.2");
        // Read in-process: a call from 127.0.0.1 would be over the limit too.
        expect(t.running.admission.closed.get("per_address")).toBe(5);
        expect(other.some((raw) => raw.isClosed())).toBe(false);
        for (const raw of [...mine, ...other]) raw.socket.destroy();
      },
    ],
  ])(
    "%s",
    async (_case, overrides, attack) => {
      await withRelay(overrides, attack);
    },
    30_000,
  );
});

describe("hellos per address", () => {
  it.each<[string, Partial<RelayConfig>, Record<string, string>, Record<string, string>, string, string]>([
    ["a direct peer", { trustedProxies: [] }, {}, {}, "127.0.0.1", "127.0.0.2"],
    [
      "clients behind a trusted proxy, told apart by X-Forwarded-For",
      { trustedProxies: ["127.0.0.0/8"] },
      { "x-forwarded-for": "198.51.100.9, 203.0.113.7" },
      { "x-forwarded-for": "203.0.113.8" },
      "127.0.0.1",
      "127.0.0.1",
    ],
    [
      "a peer that is no proxy, whatever X-Forwarded-For it writes",
      { trustedProxies: ["127.0.0.1"] },
      { "x-forwarded-for": "203.0.113.7" },
      { "x-forwarded-for": "203.0.113.7" },
      "127.0.0.2",
      "127.0.0.3",
    ],
  ])(
    "limits %s, answers 429 with Retry-After past it, and lets another address in",
    async (_case, overrides, headers, otherHeaders, from, otherFrom) => {
      await withRelay({ perAddressHellos: 3, ...overrides }, async (t) => {
        for (let n = 0; n < 3; n++) expect((await upgradeStatus(t, headers, from)).status).toBe(101);
        const refused = await upgradeStatus(t, headers, from);
        expect(refused.status).toBe(429);
        expect(Number(refused.retryAfter)).toBeGreaterThan(0);
        expect((await upgradeStatus(t, otherHeaders, otherFrom)).status).toBe(101);
        for (let n = 0; n < 20; n++) await upgradeStatus(t, headers, from);
        expect(await metric(t, 'relay_hub_refusals_total{reason="hellos_per_address"}')).toBe(21);
        expect(linesWith(t, "per-address-hellos")).toHaveLength(1);
      });
    },
    30_000,
  );

  it("does not limit a trusted proxy that names no client: every hub comes through it", async () => {
    await withRelay({ perAddressHellos: 2, perAddressOpening: 2 }, async (t) => {
      const clients = await Promise.all(Array.from({ length: 6 }, () => t.hub()));
      expect(t.relay.connectedHubs).toBe(6);
      await Promise.all(clients.map(({ client }) => client.close()));
    });
  });
});

describe("over TLS", () => {
  it("counts a socket that never finishes its handshake, and closes it in time", async () => {
    const dir = mkdtempSync(join(tmpdir(), "relay-admission-tls-"));
    await loadCertificate(dir);
    const tls = { certFile: join(dir, "localhost.cert.pem"), keyFile: join(dir, "localhost.key.pem") };
    await withRelay({ tls, requestWaitMs: 1_000, maxSockets: 5 }, async (t) => {
      const idle = await rawSockets(t.running.port, 8);
      expect(t.running.admission.sockets).toBeLessThanOrEqual(5);
      const hub = await RelayClient.connect(`${t.running.wsOrigin}/push`);
      await hub.hello(null);
      await Promise.all(idle.map((raw) => raw.closed));
      expect(t.running.admission.sockets).toBe(1);
      await hub.close();
    });
  }, 30_000);
});
