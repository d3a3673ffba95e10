// @vitest-environment node
import { describe, expect, it } from "vitest";
import { HubTokens } from "./hub_tokens";
import { twoInstancesWithFleet } from "./testing/fleet_on_redis";
import { statusFrame } from "./testing/status_frames";
import { eventually, testSecret } from "./testing/test_relay";

/**
 * Both instances serve all the tests here, so rows are picked by hub id, and the two tests that
 * read rows use ids of their own, SS-1 and SS-OWNED.
 */
const instances = twoInstancesWithFleet("operator-token-for-the-site-sends-test");
const hubsOn = instances.rowsOf;
const data = { event: "kdz_attendance_operation", status: "kdz_operation_success" };

describe("the site's sends, seen by every instance on one Redis", () => {
  it("makes a hub on A a member once the site sends to it through B, and keeps it when it leaves", async () => {
    const [a, b] = [instances.a(), instances.b()];
    const hub = await a.hub();
    hub.client.sendJson(statusFrame({ hub_id: "SS-1" }));
    // The row has to show up as a non-member first, or the later `true` would not prove that the
    // send changed it. A row not there yet gives undefined, which is not false, so the wait goes
    // on.
    await eventually(async () => (await hubsOn(a, "SS-1"))[0]?.member === false);
    expect(await b.post({ address: hub.address, data })).toMatchObject({ status: 200 });
    // A took no part in the send, so it has to learn of it through Redis; hence the longer wait.
    await eventually(async () => (await hubsOn(a, "SS-1"))[0]?.member === true, 20_000);
    await hub.client.close();
    await eventually(async () => (await hubsOn(b, "SS-1"))[0]?.state === "offline", 20_000);
    // Back on B with its key: B reads the record of the site's sends, and the row is online again.
    const back = await b.hub(hub.key);
    back.client.sendJson(statusFrame({ hub_id: "SS-1" }));
    // Two rows would mean the returning hub was taken for another one with the same id.
    await eventually(async () => {
      const rows = await hubsOn(a, "SS-1");
      return rows.length === 1 && rows[0]?.state === "online" && rows[0].member;
    }, 20_000);
    await back.client.close();
  });

  it("flags a stranger on B reporting the site and id of a hub the site sends to on A", async () => {
    const [a, b] = [instances.a(), instances.b()];
    const owner = await a.member();
    owner.client.sendJson(statusFrame({ hub_id: "SS-OWNED" }));
    await eventually(async () => (await hubsOn(b, "SS-OWNED"))[0]?.member === true, 20_000);
    const stranger = await b.hub();
    stranger.client.sendJson(statusFrame({ hub_id: "SS-OWNED", build: "99999" }));
    await eventually(async () => (await hubsOn(b, "SS-OWNED")).length === 2);
    const rows = await hubsOn(b, "SS-OWNED");
    // The default sort compares each row as text, so "false,99999,true" comes before
    // "true,7,false" whatever order B lists them in.
    expect(rows.map((hub) => [hub.member, hub.build, hub.duplicate]).sort()).toEqual([
      [false, "99999", true],
      [true, "7", false],
    ]);
    await Promise.all([owner.client.close(), stranger.client.close()]);
  });

  it("retires an old token exchanged on A when the site first sends to the new address through B, closing its old-form hub on B", async () => {
    const [a, b] = [instances.a(), instances.b()];
    const oldToken = new HubTokens(testSecret).issue();
    const old = await b.connect();
    old.sendJson({ type: "hello", token: oldToken });
    expect(await old.next()).toEqual({ type: "token", token: oldToken });
    // The exchange alone retires nothing: the old token still gets 200 on the next line. Only the
    // send to the new address, which takes the pending exchange out of Redis, ends it.
    const updated = await a.hub(oldToken);
    expect(await a.post({ token: oldToken, data })).toMatchObject({ status: 200 });
    expect(await b.post({ address: updated.address, data })).toMatchObject({ status: 200 });
    expect(await old.closed).toBe(4403);
    for (const relay of [a, b])
      expect(await relay.post({ token: oldToken, data })).toMatchObject({ status: 410 });
    await updated.client.close();
  });
});
