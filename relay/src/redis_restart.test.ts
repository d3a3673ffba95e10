// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestRedis, type TestRedis } from "./testing/redis_server";
import { eventually, startTestRelay, type TestRelay } from "./testing/test_relay";
import { within } from "./within";

let redis: TestRedis | undefined;
let relays: TestRelay[] = [];
afterEach(async () => {
  await Promise.allSettled(relays.map((relay) => relay.stop()));
  relays = [];
  await redis?.stop();
});

/**
 * Fills the variables that afterEach stops, so a test should call it once: a second call would
 * overwrite them and leave the first Redis and relays running.
 */
async function twoInstances(): Promise<[TestRelay, TestRelay]> {
  redis = await startTestRedis();
  const url = redis.url;
  relays = await Promise.all([0, 1].map(() => startTestRelay({ redisUrl: url, ackWaitMs: 1_000 })));
  return [relays[0] as TestRelay, relays[1] as TestRelay];
}

const back = (relay: TestRelay) => relay.logLines.some((line) => line.startsWith("the shared store is back"));

describe("Redis killed and restarted without its data", () => {
  it("loses no send answered 200 or 202 to a hub that stays connected, and a revoked hub stays revoked", async () => {
    const [a, b] = await twoInstances();
    const hub = await a.hub();
    const received = new Set<string>();
    hub.client.ws.on("message", (raw) => {
      const frame = JSON.parse(raw.toString()) as { type?: string; data?: { n?: string } };
      if (frame.type === "message" && frame.data?.n !== undefined) received.add(frame.data.n);
    });
    const cutOff = await b.hub();
    // Revoked before the restart, so its entry in the Redis set is lost with the rest of the data.
    // What the instances remember themselves has to refuse the hub afterwards.
    expect(await b.postTo("/revoke", { address: cutOff.address })).toMatchObject({ status: 200 });
    expect(await cutOff.client.closed).toBe(4403);

    const answers = new Map<string, number>();
    let next = 0;
    let sending = true;
    let afterRestart = 0;
    let restarted = false;
    // Four senders at once, each through A or B in turn, until both answer 200 again for a while.
    const senders = Array.from({ length: 4 }, async () => {
      while (sending) {
        const n = String(next++);
        const through = Number(n) % 2 === 0 ? a : b;
        const { status } = await through.post({ address: hub.address, data: { n } });
        answers.set(n, status);
        // The flag is set once the restart has finished, so answers given while Redis was down or
        // starting do not count towards the sixty.
        if (restarted && status === 200) afterRestart += 1;
      }
    });
    await eventually(() => answers.size >= 40, 20_000);
    await redis?.restart();
    restarted = true;
    // Both relays must be back: the hub is connected to A, but every other send goes through B.
    await eventually(() => afterRestart >= 60 && back(a) && back(b), 30_000);
    sending = false;
    await Promise.all(senders);

    const taken = [...answers].filter(([, status]) => status === 200 || status === 202).map(([n]) => n);
    const refused = [...answers.values()].filter((status) => status !== 200 && status !== 202);
    // A quick restart may refuse no send at all, and then both sets are empty; if any was refused,
    // it must have been with 503 alone.
    expect(new Set(refused)).toEqual(new Set(refused.length > 0 ? [503] : []));
    // Redis came back empty, so a message taken before the restart and not yet written must come
    // from what a relay still had.
    await vi.waitFor(() => expect(taken.filter((n) => !received.has(n))).toEqual([]), { timeout: 20_000 });
    expect(hub.client.ws.readyState).toBe(hub.client.ws.OPEN);

    // Both instances refuse the revoked hub, though the Redis that knew it is gone.
    for (const relay of [a, b]) {
      // A send and a hello are refused by separate answers, 410 and close code 4403, and each
      // relay is asked for both.
      expect(await relay.post({ address: cutOff.address, data: { n: "x" } })).toMatchObject({ status: 410 });
      const again = await relay.connect();
      again.sendJson({ type: "hello", key: cutOff.key });
      expect(await again.closed).toBe(4403);
    }
  }, 90_000);

  it("writes a message answered 202 before the restart to its hub when it comes back", async () => {
    const [a, b] = await twoInstances();
    const away = await a.hub();
    await away.client.close();
    // Until A has seen the close, a send could still be tried on the old connection instead of
    // being kept.
    await eventually(() => a.relay.connections(away.address) === 0);
    expect(await b.post({ address: away.address, data: { n: "kept" } })).toMatchObject({ status: 202 });
    await redis?.restart();
    // A hello made while Redis is away is closed instead of bound, so the hub returns only after
    // both relays have logged their recovery.
    await eventually(() => back(a) && back(b), 30_000);
    const again = await a.hub(away.key);
    // Without this limit a lost message would leave next() waiting until the whole test timed out;
    // this way the failure names what was missing.
    expect(await within(20_000, "the kept message", again.client.next())).toMatchObject({
      type: "message",
      data: { n: "kept" },
    });
    await again.client.close();
  }, 60_000);
});
