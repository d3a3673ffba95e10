// @vitest-environment node
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { maxDataMembers } from "./send_body";
import { sample, startTestRelay, type TestRelay, testSecret } from "./testing/test_relay";

/**
 * One relay serves the whole file, so its counters and open connections carry over from test to
 * test. `address` belongs to a hub that said hello once and then closed: the relay knows it, yet
 * nobody is connected there, so a valid send to it answers 202 "queued".
 */
let t: TestRelay;
let address: string;
beforeAll(async () => {
  t = await startTestRelay();
  const hub = await t.hub();
  await hub.client.close();
  address = hub.address;
});
afterAll(() => t.stop());

const data = { event: "kdz_attendance_operation" };

describe("POST /send", () => {
  it.each([
    ["no Authorization header", {}],
    ["a wrong secret", { authorization: "Bearer not-the-secret" }],
    ["the secret with a character more", { authorization: `Bearer ${testSecret}x` }],
    ["the secret without the Bearer scheme", { authorization: testSecret }],
  ])("refuses a send with %s and does not echo what it was given", async (_case, headers) => {
    // The rows' headers are passed explicitly, so the row without an Authorization header sends
    // only the content type. Address and data are valid, which leaves the secret as the one cause
    // of the 401.
    const answer = await t.post({ address, data }, { "content-type": "application/json", ...headers });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ error: "unauthorized" });
    expect(JSON.stringify(answer.json)).not.toContain("not-the-secret");
  });

  // One member over the limit, numbered from `k0` to `k` plus the limit itself. Each value is a
  // valid text, so only the count can cause the refusal.
  const manyMembers = Object.fromEntries(
    Array.from({ length: maxDataMembers + 1 }, (_, i) => [`k${i}`, "v"]),
  );
  // Most rows name "x", which this relay did not issue. They still get 400 and not 404, because
  // the body's shape is checked before `relay.send` looks the address up. A row must therefore
  // hold just the one mistake it is named for.
  it.each([
    ["not JSON", "{token:"],
    ["a JSON list", "[]"],
    ["no address", { data }],
    ["an address that is a number", { address: 7, data }],
    ["both an address and a token", { address: "x", token: "x", data }],
    ["no data", { token: "x" }],
    ["data that is a list", { token: "x", data: ["a"] }],
    ["a data value that is a number", { token: "x", data: { n: 1 } }],
    ["a data value that is null", { token: "x", data: { n: null } }],
    ["a data value that is an object", { token: "x", data: { n: { deep: "x" } } }],
    [`more than ${maxDataMembers} data members`, { token: "x", data: manyMembers }],
    ["a notification without a body", { token: "x", data, notification: { title: "t" } }],
    ["a notification title that is a number", { token: "x", data, notification: { title: 1, body: "b" } }],
    ["a notification that is a text", { token: "x", data, notification: "hi" }],
    ["an unknown member", { token: "x", data, priority: "high" }],
  ])("answers a body with %s with 400 and a message", async (_case, body) => {
    const answer = await t.post(body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ outcome: "refused", error: "bad_body", message: expect.any(String) });
  });

  // The other side of the limit tested above: the count itself is still allowed. The answer is 202
  // because the hub of `address` is closed, and `notification: null` passes the check of the body.
  it("accepts exactly the largest data map", async () => {
    const largest = Object.fromEntries(Array.from({ length: maxDataMembers }, (_, i) => [`k${i}`, "v"]));
    expect(await t.post({ address, data: largest, notification: null })).toMatchObject({ status: 202 });
  });

  it("refuses a body over 16 KiB with 413, and goes on serving", async () => {
    // 17 * 1024 is 17,408 characters, already over the 16,384 bytes allowed before the JSON around
    // them is counted. This answer also asks for the connection to be closed, so the health call
    // afterwards shows that the listener itself goes on.
    const answer = await t.post({ address, data: { big: "x".repeat(17 * 1024) } });
    expect(answer).toEqual({
      status: 413,
      json: { error: "too_large", message: expect.stringContaining("16384") },
    });
    expect((await t.get("/healthz")).status).toBe(200);
  });

  // A path of the API with the wrong method gives 405, an unknown path 404, and `/push` without an
  // upgrade 426. The calls carry no secret: these answers are chosen by the route alone.
  it.each([
    ["GET /send", "GET", "/send", 405],
    ["POST /healthz", "POST", "/healthz", 405],
    ["GET /revoke", "GET", "/revoke", 405],
    ["an unknown path", "GET", "/nothing", 404],
    ["plain HTTP at /push", "GET", "/push", 426],
  ])("answers %s with a JSON error", async (_case, method, path, status) => {
    const answer = await fetch(`${t.running.httpOrigin}${path}`, { method });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toMatchObject({ error: expect.any(String) });
  });
});

describe("POST /revoke", () => {
  // The 401 is decided before the body is read, so the body of the first row has no part in it.
  // The other two rows leave `headers` undefined and keep the right secret.
  it.each([
    ["a wrong secret", { address }, { authorization: "Bearer not-the-secret" }, 401],
    ["no address", {}, undefined, 400],
    ["an address it did not issue", { address: "a1.made-up" }, undefined, 404],
  ])("answers a revocation with %s with %i", async (_case, body, headers, status) => {
    // The row's headers are spread last and so replace the right secret; spreading undefined adds
    // nothing.
    const answer = await fetch(`${t.running.httpOrigin}/revoke`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${testSecret}`, ...headers },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
  });
});

describe("health and metrics", () => {
  it("reports health with the number of hubs that said hello", async () => {
    const hub = await t.hub();
    // Open but no hello yet: not a hub.
    const bare = await t.connect();
    const answer = await t.get("/healthz");
    expect(answer.status).toBe(200);
    // The exact count holds only while no other hub is connected, which is why each test closes
    // the hubs it opened. Redis is "none" because this relay's exchange is not shared.
    expect(JSON.parse(answer.text)).toEqual({ status: "ok", hubs: 1, redis: "none" });
    await Promise.all([hub.client.close(), bare.close()]);
  });

  it("counts hubs, sent, acknowledged, queued, refused and the latency of acknowledgements in Prometheus text", async () => {
    // The counters have grown in the earlier tests, so only the difference between two readings
    // says something about this one.
    const before = (await t.get("/metrics")).text;
    const hub = await t.hub();
    // One call for each outcome, in this order: delivered to the connected hub, queued for the
    // closed one, unknown address, bad body, and unauthorized, since the empty headers carry no
    // secret. Each raises its own counter by one; the queued message does not count as sent.
    await t.post({ address: hub.address, data });
    await t.post({ address, data });
    await t.post({ address: "x", data });
    await t.post({ address: "x", data: { n: 1 } });
    await t.post({ address: hub.address, data }, {});
    await hub.client.next();
    const after = (await t.get("/metrics")).text;
    const grew = (name: string) => sample(after, name) - sample(before, name);
    // A gauge and not a counter: it is compared as it stands, with this test's hub the only one
    // connected.
    expect(sample(after, "relay_connected_hubs")).toBe(1);
    expect(grew("relay_messages_sent_total")).toBe(1);
    expect(grew("relay_messages_acknowledged_total")).toBe(1);
    expect(grew("relay_messages_queued_total")).toBe(1);
    expect(grew("relay_delivery_latency_seconds_count")).toBe(1);
    expect(grew('relay_messages_refused_total{reason="unknown_address"}')).toBe(1);
    expect(grew('relay_messages_refused_total{reason="bad_body"}')).toBe(1);
    expect(grew('relay_messages_refused_total{reason="unauthorized"}')).toBe(1);
    expect(after).toContain("# TYPE relay_delivery_latency_seconds histogram");
    // Metrics are read without a secret, and a hub's address is what a site sends to, so it must
    // not appear in them.
    expect(after).not.toContain(hub.address);
    expect(after).toMatch(/^relay_hub_connection_cap \d+$/m);
    await hub.client.close();
  });
});

describe("an upgrade the relay refuses", () => {
  /** Asks for a WebSocket at `path` and resets the connection as soon as the request is out. */
  const upgradeAndReset = (port: number, path: string) =>
    new Promise<void>((done) => {
      const socket = connect(port, "127.0.0.1", () => {
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: relay\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
        );
        // Waiting one turn gives the request a chance to leave before the reset. `resetAndDestroy`
        // sends a TCP reset in place of an orderly close, so the relay may be writing its refusal
        // to a connection that is already gone.
        setImmediate(() => {
          socket.resetAndDestroy();
          done();
        });
      });
      // An "error" event without a listener would throw and end the test run. Calling `done` a
      // second time has no effect.
      socket.on("error", () => done());
    });

  // The two rows take different ways to a refusal: one by the path, the other in
  // `Relay.handleUpgrade`, where one open connection already meets a cap of 1.
  it.each<[string, number | null, string]>([
    ["at an unknown path", null, "/elsewhere"],
    ["over the cap", 1, "/push"],
  ])("%s, reset by the peer, leaves the relay serving", async (_case, maxHubs, path) => {
    const relay = await startTestRelay({ maxHubs });
    try {
      // The cap is reached by one hub that stays connected.
      if (maxHubs !== null) await relay.hub();
      const port = Number(new URL(relay.running.httpOrigin).port);
      // Whether the reset lands before or after the refusal is written depends on timing, so the
      // round is repeated to give both orders a chance.
      for (let n = 0; n < 50; n += 1) await upgradeAndReset(port, path);
      expect((await relay.get("/healthz")).status).toBe(200);
    } finally {
      await relay.stop();
    }
  });
});
