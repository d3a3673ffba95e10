// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { FleetHubView, FleetView } from "./fleet_view";
import { twoInstancesWithFleet } from "./testing/fleet_on_redis";
import { statusFrame } from "./testing/status_frames";
import { eventually, type TestRelay } from "./testing/test_relay";

const token = "operator-token-for-the-shared-fleet-test";
const instances = twoInstancesWithFleet(token);

async function hubOn(relay: TestRelay, id: string): Promise<FleetHubView | undefined> {
  return (await instances.rowsOf(relay, id))[0];
}

const wait = (check: () => Promise<boolean>) => eventually(check, 20_000);

describe("the fleet across two instances on one Redis", () => {
  it("shows every hub on every instance, offline once it leaves, one row when it moves", async () => {
    const [a, b] = [instances.a(), instances.b()];
    const onA = await a.member();
    const onB = await b.member();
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
    const [a, b] = [instances.a(), instances.b()];
    const first = await a.member();
    const second = await b.member();
    for (const hub of [first, second]) hub.client.sendJson(statusFrame({ hub_id: "SH-TWICE" }));
    await wait(async () => (await hubOn(a, "SH-TWICE"))?.duplicate === true);
    await second.client.close();

    const solo = await b.member();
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
