// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashFleetToken } from "./fleet_auth";
import type { FleetHubView, FleetView } from "./fleet_view";
import { startTestRedis, type TestRedis } from "./testing/redis_server";
import { statusFrame } from "./testing/status_frames";
import { eventually, startTestRelay, type TestRelay } from "./testing/test_relay";

const token = "operator-token-for-the-shared-fleet-test";
const credential = { passwordHash: null, tokenHash: hashFleetToken(token) };

let redis: TestRedis;
let a: TestRelay;
let b: TestRelay;
beforeAll(async () => {
  redis = await startTestRedis();
  a = await startTestRelay({ redisUrl: redis.url }, { credential });
  b = await startTestRelay({ redisUrl: redis.url }, { credential });
}, 60_000);
afterAll(async () => {
  await Promise.allSettled([a?.stop(), b?.stop()]);
  await redis?.stop();
});

async function hubOn(relay: TestRelay, id: string): Promise<FleetHubView | undefined> {
  const answer = await relay.get(`/fleet.json?q=${id}`, { authorization: `Bearer ${token}` });
  return (JSON.parse(answer.text) as FleetView).hubs.find((hub) => hub.hub_id === id);
}

const wait = (check: () => Promise<boolean>) => eventually(check, 20_000);

describe("the fleet across two instances on one Redis", () => {
  it("shows every hub on every instance, offline once it leaves, one row when it moves", async () => {
    const onA = await a.hub();
    const onB = await b.hub();
    onA.client.sendJson(statusFrame({ hub_id: "SH-A" }));
    onB.client.sendJson(statusFrame({ hub_id: "SH-B", hub_name: "Bay" }));
    for (const relay of [a, b]) {
      await wait(async () => (await hubOn(relay, "SH-A"))?.state === "online");
      await wait(async () => (await hubOn(relay, "SH-B"))?.state === "online");
    }
    await onB.client.close();
    await wait(async () => (await hubOn(a, "SH-B"))?.state === "offline");

    // The same tablet comes back on A with its key: one row, online on both.
    const back = await a.hub(onB.key);
    back.client.sendJson(statusFrame({ hub_id: "SH-B", hub_name: "Bay" }));
    for (const relay of [a, b]) await wait(async () => (await hubOn(relay, "SH-B"))?.state === "online");
    const answer = await b.get("/fleet.json?q=SH-B", { authorization: `Bearer ${token}` });
    expect((JSON.parse(answer.text) as FleetView).matching).toBe(1);
    await Promise.all([onA.client.close(), back.client.close()]);
  });

  it("flags a hub reported on two instances at once, and sends a remote update asked on the other", async () => {
    const first = await a.hub();
    const second = await b.hub();
    for (const hub of [first, second]) hub.client.sendJson(statusFrame({ hub_id: "SH-TWICE" }));
    await wait(async () => (await hubOn(a, "SH-TWICE"))?.duplicate === true);
    await second.client.close();

    const solo = await b.hub();
    solo.client.sendJson(statusFrame({ hub_id: "SH-UPD" }));
    await wait(async () => (await hubOn(a, "SH-UPD"))?.state === "online");
    const key = (await hubOn(a, "SH-UPD"))?.key;
    const asked = await fetch(`${a.running.httpOrigin}/fleet/update`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ key }),
    });
    expect(asked.status).toBe(202);
    expect(await solo.client.next()).toMatchObject({ type: "message", data: { fleet_request: "update" } });
    await wait(async () => (await hubOn(a, "SH-UPD"))?.update?.progress === "acknowledged");
    await Promise.all([first.client.close(), solo.client.close()]);
  });
});
