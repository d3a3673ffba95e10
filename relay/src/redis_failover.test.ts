// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { hashFleetToken } from "./fleet_auth";
import type { FleetView } from "./fleet_view";
import { startTestSentinelSet, type TestSentinelSet } from "./testing/sentinel_set";
import { statusFrame } from "./testing/status_frames";
import { eventually, startTestRelay, type TestRelay } from "./testing/test_relay";

let set: TestSentinelSet | undefined;
let relays: TestRelay[] = [];
afterEach(async () => {
  await Promise.allSettled(relays.map((relay) => relay.stop()));
  relays = [];
  await set?.stop();
});

const token = "operator-token-for-the-failover-test";
const bearer = { authorization: `Bearer ${token}` };

/**
 * Searches the whole log, so it stays true once the line has appeared: it tells of a first return,
 * not of the present state.
 */
const back = (relay: TestRelay) => relay.logLines.some((line) => line.startsWith("the shared store is back"));

describe("the Redis primary killed under a Sentinel set", () => {
  it("answers 503 until the replica is promoted, then 200 again, the bound hub gets every message answered 200 or 202, and the fleet view goes on", async () => {
    set = await startTestSentinelSet();
    const url = set.url;
    relays = await Promise.all(
      [0, 1].map(() =>
        startTestRelay(
          { redisUrl: url, ackWaitMs: 1_000 },
          { credential: { passwordHash: null, tokenHash: hashFleetToken(token) } },
        ),
      ),
    );
    const [a, b] = relays as [TestRelay, TestRelay];
    const hub = await a.hub();
    // A set, because a message may rightly be written twice when its acknowledgement is lost; what
    // counts is that none is missing.
    const received = new Set<string>();
    hub.client.ws.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as { type?: string; data?: { n?: string } };
      if (frame.type === "message" && frame.data?.n !== undefined) received.add(frame.data.n);
    });

    const answers = new Map<string, number>();
    let next = 0;
    let sending = true;
    let killedAt = 0;
    let firstBackAt = 0;
    let afterKill = 0;
    // Four senders at once, through A and B in turn, until both answer 200 again for a while.
    const senders = Array.from({ length: 4 }, async () => {
      while (sending) {
        // Taken before the first await, so the four senders never share a number. Even numbers go
        // through A and odd ones through B.
        const n = String(next++);
        const { status } = await (Number(n) % 2 === 0 ? a : b).post({ address: hub.address, data: { n } });
        answers.set(n, status);
        if (killedAt > 0 && status === 200) {
          afterKill += 1;
          // A send already under way at the kill may still be answered 200 just after it. Recovery
          // is therefore timed from the first 200 that follows a 503, or such a straggler would
          // make it look instant.
          if (firstBackAt === 0 && [...answers.values()].includes(503)) firstBackAt = Date.now();
        }
      }
    });
    await eventually(() => answers.size >= 40, 20_000);
    const primaryPort = set.primary.port;
    await set.primary.kill();
    killedAt = Date.now();
    // Sixty answers of 200 after the kill show steady service, and both logs are asked because
    // either relay could return alone.
    await eventually(() => afterKill >= 60 && firstBackAt > 0 && back(a) && back(b), 45_000);
    sending = false;
    // A sender looks at the flag only between posts, so the last answers arrive here, before they
    // are counted.
    await Promise.all(senders);

    // The sends that kept going went to the replica, now the primary.
    expect(await set.primaryPort()).toBe(set.replica.port);
    expect(set.replica.port).not.toBe(primaryPort);
    const taken = [...answers].filter(([, status]) => status === 200 || status === 202).map(([n]) => n);
    const refused = [...answers.values()].filter((status) => status !== 200 && status !== 202);
    // Exactly 503, and at least one: an empty set would mean that the sends never met the outage.
    expect(new Set(refused)).toEqual(new Set([503]));
    // A message answered 202 was only queued, so it may reach the hub well after the senders have
    // stopped.
    await vi.waitFor(() => expect(taken.filter((n) => !received.has(n))).toEqual([]), { timeout: 20_000 });
    // The hub kept its first socket throughout, so nothing above was received thanks to a
    // reconnect.
    expect(hub.client.ws.readyState).toBe(hub.client.ws.OPEN);
    console.log(
      `failover: sends answered 200 again ${((firstBackAt - killedAt) / 1000).toFixed(1)} s after the primary was killed (target ≤ 30 s); ` +
        `${refused.length} answered 503, ${taken.length} answered 200/202, all received`,
    );
    expect(firstBackAt - killedAt).toBeLessThan(30_000);

    // The fleet view is shared through the new primary too: a hub that comes to B now shows on A.
    const late = await b.hub();
    expect(await a.post({ address: late.address, data: { n: "late" } })).toMatchObject({ status: 200 });
    // The status goes in through B and is looked for on A, polled because it takes time to cross.
    late.client.sendJson(statusFrame({ hub_id: "SH-AFTER" }));
    await eventually(async () => {
      const view = JSON.parse((await a.get("/fleet.json?q=SH-AFTER", bearer)).text) as FleetView;
      return view.hubs.some((row) => row.hub_id === "SH-AFTER" && row.state === "online");
    }, 20_000);
  }, 120_000);
});
