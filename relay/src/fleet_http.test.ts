// @vitest-environment node
import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashFleetPassword, hashFleetToken } from "./fleet_auth";
import type { FleetView } from "./fleet_view";
import { statusFrame } from "./testing/status_frames";
import { eventually, sample, startTestRelay, type TestRelay } from "./testing/test_relay";

const password = "operator password 42";
const token = "operator-token-of-some-length-0123456789";
const bearer = { authorization: `Bearer ${token}` };

let t: TestRelay;
beforeAll(async () => {
  t = await startTestRelay(
    {},
    { credential: { passwordHash: hashFleetPassword(password), tokenHash: hashFleetToken(token) } },
  );
});
afterAll(() => t.stop());

async function fleet(query = ""): Promise<FleetView> {
  const answer = await t.get(`/fleet.json${query}`, bearer);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as FleetView;
}

const hubsNamed = async (name: string) => (await fleet(`?q=${encodeURIComponent(name)}`)).hubs;

describe("status frames over the relay", () => {
  it("puts a hub's report on the fleet, refuses bad frames with an error frame, and counts them", async () => {
    const { client } = await t.member();
    client.sendJson(statusFrame({ hub_id: "GATE-1", hub_name: "<img src=x onerror=alert(1)>" }));
    await eventually(async () => (await hubsNamed("GATE-1")).length === 1);
    expect((await hubsNamed("GATE-1"))[0]).toMatchObject({
      hub_name: "<img src=x onerror=alert(1)>",
      state: "online",
      reported_by: "hub",
      version: "1.0.0",
      build: "7",
    });
    client.sendJson(statusFrame({ hub_id: "GATE-1", version: 7 }));
    expect(await client.next()).toMatchObject({
      type: "error",
      reason: expect.stringContaining('"version"'),
    });
    client.sendJson(
      statusFrame({
        hub_id: "GATE-1",
        hub_name: "x".repeat(150),
        site: "y".repeat(150),
        update_note: "z".repeat(200),
        padding: "p".repeat(1600),
      }),
    );
    expect(await client.next()).toMatchObject({
      type: "error",
      reason: expect.stringContaining("2048 bytes"),
    });
    for (let i = 0; i < 4; i += 1) client.sendJson(statusFrame({ hub_id: "GATE-1" }));
    expect(await client.next()).toMatchObject({
      type: "error",
      reason: expect.stringContaining("more often"),
    });
    const metrics = (await t.get("/metrics")).text;
    expect(sample(metrics, 'relay_fleet_reports_refused_total{reason="malformed"}')).toBe(1);
    expect(sample(metrics, 'relay_fleet_reports_refused_total{reason="too_large"}')).toBe(1);
    expect(
      sample(metrics, 'relay_fleet_reports_refused_total{reason="too_frequent"}'),
    ).toBeGreaterThanOrEqual(1);
    await client.close();
    await eventually(async () => (await hubsNamed("GATE-1"))[0]?.state === "offline");
  });

  it("tells an open page of each change by a live event, however long the page stays", async () => {
    const answer = await fetch(`${t.running.httpOrigin}/fleet/events`, { headers: bearer });
    expect(answer.headers.get("content-type")).toContain("text/event-stream");
    const reader = answer.body?.getReader();
    if (reader === undefined) throw new Error("no event stream");
    const decoder = new TextDecoder();
    const nextEvent = async () => decoder.decode((await reader.read()).value);
    expect(await nextEvent()).toContain("event: fleet");
    const { client } = await t.hub();
    client.sendJson(statusFrame({ hub_id: "LIVE-1" }));
    expect(await nextEvent()).toMatch(/^event: fleet\ndata: \d+/);
    await reader.cancel();
    await client.close();
  });

  it("closes a connection that reports before its hello", async () => {
    const client = await t.connect();
    client.sendJson(statusFrame());
    expect(await client.closed).toBe(4400);
  });

  it("counts hubs by state and by version in /metrics", async () => {
    const hubs = await Promise.all([t.member(), t.member()]);
    hubs[0]?.client.sendJson(statusFrame({ hub_id: "M-1", build: "7" }));
    hubs[1]?.client.sendJson(statusFrame({ hub_id: "M-2", build: "7", confirmations_paused: true }));
    await eventually(async () => (await hubsNamed("M-")).length === 2);
    const metrics = (await t.get("/metrics")).text;
    expect(sample(metrics, 'relay_fleet_hubs{state="confirmations_paused"}')).toBe(1);
    expect(sample(metrics, 'relay_fleet_hubs_by_version{version="1.0.0+7"}')).toBeGreaterThanOrEqual(2);
    await Promise.all(hubs.map((hub) => hub.client.close()));
  });

  it("sends a remote update to the hub as a message and shows its progress", async () => {
    const { client } = await t.member();
    client.sendJson(statusFrame({ hub_id: "U-1" }));
    await eventually(async () => (await hubsNamed("U-1")).length === 1);
    const key = (await hubsNamed("U-1"))[0]?.key;
    const answer = await fetch(`${t.running.httpOrigin}/fleet/update`, {
      method: "POST",
      headers: { ...bearer, "content-type": "application/json" },
      body: JSON.stringify({ key }),
    });
    expect(answer.status).toBe(202);
    const message = await client.next();
    expect(message).toMatchObject({ type: "message", data: { fleet_request: "update" } });
    expect((await hubsNamed("U-1"))[0]?.update?.progress).toBe("acknowledged");
    await client.close();
  });
});

describe("the operator credential", () => {
  it("answers /fleet.json without or with a wrong token with a clear 401, then rate-limits", async () => {
    const none = await t.get("/fleet.json");
    expect(none.status).toBe(401);
    expect(JSON.parse(none.text)).toMatchObject({ error: "unauthorized" });
    // A send secret is no fleet credential.
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await t.get("/fleet.json", { authorization: "Bearer wrong" })).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The right token is let in before the count is looked at, even from the address that guessed.
    expect((await t.get("/fleet.json", bearer)).status).toBe(200);
  });

  it("counts sign-in requests dropped half sent, rather than a line each", async () => {
    const before = t.logLines.length;
    const port = Number(new URL(t.running.httpOrigin).port);
    const dropped = Array.from(
      { length: 20 },
      () =>
        new Promise<void>((done) => {
          const socket = connect({ port, host: "127.0.0.1" }, () => {
            socket.write(
              "POST /fleet/sign-in HTTP/1.1\r\nHost: relay\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npassword=",
            );
            setTimeout(() => socket.resetAndDestroy(), 50);
          });
          socket.on("error", () => {});
          socket.on("close", () => done());
        }),
    );
    await Promise.all(dropped);
    await eventually(() => t.logLines.slice(before).some((line) => line.includes("/fleet/sign-in")));
    expect(t.logLines.slice(before).filter((line) => line.includes("/fleet/sign-in"))).toHaveLength(1);
  });

  /** One sign-in try from `localAddress` (a loopback address of its own), or forwarded for `client`. */
  function signIn(
    relay: TestRelay,
    given: string,
    from: { localAddress?: string; client?: string },
  ): Promise<number> {
    const url = new URL("/fleet/sign-in", relay.running.httpOrigin);
    const body = new URLSearchParams({ password: given }).toString();
    return new Promise((resolve, reject) => {
      const req = request(
        url,
        {
          method: "POST",
          localAddress: from.localAddress,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            ...(from.client === undefined ? {} : { "x-forwarded-for": from.client }),
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  }

  const guessers = (
    count: number,
    each: number,
    from: (index: number) => { localAddress?: string; client?: string },
  ) => Array.from({ length: count * each }, (_, index) => from(index % count));

  it.each([
    ["from 25 addresses", guessers(25, 4, (i) => ({ localAddress: `127.0.0.${i + 2}` })), 100],
    ["from 5 clients through a proxy", guessers(5, 20, (i) => ({ client: `203.0.113.${i + 1}` })), 25],
  ])(
    "100 wrong passwords %s leave the right password and the right token served",
    async (_, tries, heard) => {
      const other = await startTestRelay(
        {},
        { credential: { passwordHash: hashFleetPassword(password), tokenHash: hashFleetToken(token) } },
      );
      try {
        // All at once: each is counted before the next is let through, however they interleave.
        const statuses = await Promise.all(tries.map((from) => signIn(other, "guess", from)));
        expect(statuses.filter((status) => status === 401)).toHaveLength(heard);
        expect(statuses.filter((status) => status === 429)).toHaveLength(100 - heard);
        // A guesser is stopped, by its own count or, past the bound of all, by any guess of its own.
        expect(await signIn(other, "guess", tries[0] ?? {})).toBe(429);
        expect(await signIn(other, password, { client: "198.51.100.7" })).toBe(303);
        const wrongTokens = await Promise.all(
          Array.from({ length: 100 }, () => other.get("/fleet.json", { authorization: "Bearer wrong" })),
        );
        expect(wrongTokens.some((answer) => answer.status === 429)).toBe(true);
        expect(
          (await other.get("/fleet.json", { ...bearer, "x-forwarded-for": tries[0]?.client ?? "" })).status,
        ).toBe(200);
        expect((await other.get("/fleet.json", bearer)).status).toBe(200);
        // Counted, not a line each.
        expect(other.logLines.filter((line) => line.includes("wrong password")).length).toBeLessThanOrEqual(
          1,
        );
      } finally {
        await other.stop();
      }
    },
  );
});

describe("the sign-in form", () => {
  it("sets an HttpOnly, SameSite=Strict, Secure session for the right password only", async () => {
    const other = await startTestRelay(
      {},
      { credential: { passwordHash: hashFleetPassword(password), tokenHash: null } },
    );
    try {
      const form = await fetch(`${other.running.httpOrigin}/fleet`);
      expect(form.status).toBe(200);
      expect(form.headers.get("content-security-policy")).toContain("default-src 'none'");
      expect(await form.text()).toContain('action="/fleet/sign-in"');
      const post = (given: string) =>
        fetch(`${other.running.httpOrigin}/fleet/sign-in`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", "accept-language": "ar" },
          body: new URLSearchParams({ password: given }),
          redirect: "manual",
        });
      const wrong = await post("not it");
      expect(wrong.status).toBe(401);
      expect(await wrong.text()).toContain('dir="rtl"');
      const right = await post(password);
      expect(right.status).toBe(303);
      const setCookie = right.headers.get("set-cookie") ?? "";
      expect(setCookie).toMatch(/^fleet_session=[^;]+; Path=\/; HttpOnly; Secure; SameSite=Strict/);
      const cookie = setCookie.split(";")[0] ?? "";
      expect((await other.get("/fleet.json", { cookie })).status).toBe(200);
      const page = await other.get("/fleet", { cookie });
      expect(page.text).toContain('src="/fleet/assets/fleet.js"');
      const tampered = `${cookie.slice(0, -2)}xx`;
      expect((await other.get("/fleet.json", { cookie: tampered })).status).toBe(401);
      await fetch(`${other.running.httpOrigin}/fleet/sign-out`, {
        method: "POST",
        headers: { cookie },
        redirect: "manual",
      });
      expect((await other.get("/fleet.json", { cookie })).status).toBe(401);
      // One wrong password so far; four more, and the next try waits, right or wrong.
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await post(i === 4 ? password : "guess")).status);
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
      expect(other.logLines.join("\n")).not.toMatch(/guess|operator password/);
    } finally {
      await other.stop();
    }
  });
});

describe("status frames from strangers, over the relay's own sockets", () => {
  let small: TestRelay;
  beforeAll(async () => {
    small = await startTestRelay(
      {},
      { credential: { passwordHash: null, tokenHash: hashFleetToken(token) }, maxRows: 3 },
    );
  });
  afterAll(() => small.stop());
  const view = async (query = "") =>
    JSON.parse((await small.get(`/fleet.json${query}`, bearer)).text) as FleetView;

  it("lets throwaway keys past the row cap fill nothing: their rows go with them, and a real hub is taken", async () => {
    for (let i = 0; i < 8; i += 1) {
      const throwaway = await small.hub();
      throwaway.client.sendJson(statusFrame({ hub_id: `FILL-${i}` }));
      await eventually(async () => (await view(`?q=FILL-${i}`)).hubs.length === 1);
      await throwaway.client.close();
    }
    await eventually(async () => (await view("?q=FILL")).hubs.length === 0);
    const real = await small.member();
    real.client.sendJson(statusFrame({ hub_id: "REAL-1" }));
    await eventually(async () => (await view("?q=REAL-1")).hubs[0]?.member === true);
    const { total, counts } = await view();
    expect([total, counts.by_state.offline]).toEqual([1, 0]);
    const metrics = (await small.get("/metrics")).text;
    expect(sample(metrics, 'relay_fleet_reports_refused_total{reason="fleet_full"}')).toBe(0);
    await real.client.close();
  });

  it("keeps an offline hub's row and its remote update from a stranger reporting its site, id and a build 99999", async () => {
    const owner = await small.member();
    owner.client.sendJson(statusFrame({ hub_id: "OWNED" }));
    await eventually(async () => (await view("?q=OWNED")).hubs[0]?.member === true);
    await owner.client.close();
    await eventually(async () => (await view("?q=OWNED")).hubs[0]?.state === "offline");
    const stranger = await small.hub();
    stranger.client.sendJson(statusFrame({ hub_id: "OWNED", build: "99999" }));
    await eventually(async () => (await view("?q=OWNED")).hubs.length === 2);
    const seen = await view("?q=OWNED");
    expect(seen.hubs.map((hub) => [hub.member, hub.state, hub.build, hub.duplicate])).toEqual([
      [true, "offline", "7", false],
      [false, "online", "99999", true],
    ]);
    expect(seen.newest_build).not.toBe("99999");
    const key = seen.hubs[0]?.key;
    const asked = await fetch(`${small.running.httpOrigin}/fleet/update`, {
      method: "POST",
      headers: { ...bearer, "content-type": "application/json" },
      body: JSON.stringify({ key }),
    });
    // The owner is offline: the request waits for it, and the stranger is told nothing.
    expect(asked.status).toBe(404);
    stranger.client.sendJson({ type: "probe" });
    expect(await stranger.client.next()).toMatchObject({ type: "error" });
    await stranger.client.close();
    await eventually(async () => (await view("?q=OWNED")).hubs.length === 1);
  });
});
