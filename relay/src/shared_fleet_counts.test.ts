// @vitest-environment node
import { createClient } from "redis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FleetRegistry } from "./fleet_registry";
import { SharedFleet } from "./shared_fleet";
import { asRecount, recount } from "./testing/fleet_recount";
import { startTestRedis, type TestRedis } from "./testing/redis_server";
import { statusFrame } from "./testing/status_frames";

const offlineAfterMs = 30_000;
const forgetAfterMs = 600_000;
/** The timers never fire in a test: each step writes and reads by hand, so it sees one state. */
const never = 3_600_000;

const clock = { now: 1_000_000 };
let redis: TestRedis;
const instances: { registry: FleetRegistry; shared: SharedFleet }[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
  // Hubs report to the first two; the third holds no hub, so it holds two copies of one reported on both.
  for (let n = 0; n < 3; n += 1) {
    const registry = new FleetRegistry({ now: () => clock.now, offlineAfterMs, forgetAfterMs });
    instances.push({
      registry,
      shared: await SharedFleet.connect(redis.url, registry, { flushMs: never, readMs: never }),
    });
  }
}, 60_000);
afterAll(async () => {
  await Promise.allSettled(instances.map(({ shared }) => shared.close()));
  await redis?.stop();
});

/** A hub's connection to instance `on` (0 or 1), by a name that stays the same connection. */
const links = new Map<string, { on: number; handle: object }>();
/** Reports after the rate limit has room again (`waitMs`; a new connection has room at once). */
function report(on: number, name: string, changes: Record<string, unknown>, waitMs = 2_000): void {
  const registry = instances[on]?.registry as FleetRegistry;
  let link = links.get(name);
  if (link === undefined) {
    link = { on, handle: {} };
    links.set(name, link);
    registry.opened(link.handle, `address-${name}`);
    // Hubs the site sends to: only those are shared.
    registry.sentTo(`address-${name}`, clock.now);
  }
  clock.now += waitMs;
  expect(registry.report(link.handle, statusFrame(changes), 400)).toEqual({ ok: true });
}
function close(name: string): void {
  const link = links.get(name);
  if (link === undefined) return;
  instances[link.on]?.registry.closed(link.handle);
  links.delete(name);
}

async function exchange(): Promise<void> {
  for (const { shared } of instances) await shared.flush();
  for (const { shared } of instances) await shared.read();
}

describe("the whole fleet's counts on two instances sharing one Redis", () => {
  const steps: [string, () => void][] = [
    [
      "a hub on each, the second on a newer build",
      () => {
        report(0, "a1", { hub_id: "A1" });
        report(1, "b1", { hub_id: "B1", build: "8" });
      },
    ],
    [
      "one hub reported on both instances at once",
      () => {
        report(0, "same-0", { hub_id: "SAME" });
        report(1, "same-1", { hub_id: "SAME" });
      },
    ],
    [
      "it leaves the first and reports again on the second: the second's row is shown on both",
      () => {
        close("same-0");
        report(1, "same-1", { hub_id: "SAME" });
      },
    ],
    [
      "a state and version change on the other instance",
      () => {
        report(1, "b1", { hub_id: "B1", version: "1.2.0", build: "9", confirmations_paused: true });
      },
    ],
    [
      "a hub signs out on one, a new one signs in there",
      () => {
        report(0, "a1", { hub_id: null, hub_name: null, site: null });
        report(0, "a2", { hub_id: "A2", build: "9" });
      },
    ],
    [
      "an instance falls silent: its hubs go offline on the other past the window",
      () => {
        clock.now += offlineAfterMs + 1;
        instances[0]?.registry.sweep();
      },
    ],
    [
      "a hub moves from one instance to the other and keeps its row",
      () => {
        close("b1");
        report(0, "b1-again", { hub_id: "B1", version: "1.2.0", build: "9" });
      },
    ],
    [
      "rows unseen past the forget time drop off both; a newer build comes in",
      () => {
        close("same-0");
        clock.now += forgetAfterMs + 1;
        report(0, "b1-again", { hub_id: "B1", version: "1.2.0", build: "9" });
        report(1, "b2", { hub_id: "B2", build: "11" });
        for (const { registry } of instances) registry.sweep();
      },
    ],
  ];

  it("equal a full recount of the rows each instance shows, after each of a table of changes", async () => {
    await exchange();
    for (const [step, act] of steps) {
      act();
      await exchange();
      for (const [n, { shared }] of instances.entries())
        expect(asRecount(shared.counts()), `${step}, instance ${n}`).toEqual(recount(shared.entries()));
    }
    // By the end both show the same fleet: B1 moved, B2 new on a newer build, the rest dropped off.
    for (const { shared } of instances)
      expect(asRecount(shared.counts())).toMatchObject({
        total: 2,
        newestBuild: "11",
        byState: { online: 1, old_build: 1, offline: 0 },
      });
  });

  it("take in a fleet written and read in many batches, to the last row", async () => {
    const before = instances[1]?.shared.counts().total ?? 0;
    // Past two batches of writes and of reads, and not a whole number of either.
    for (let index = 0; index < 613; index += 1) report(0, `many-${index}`, { hub_id: `M${index}` }, 0);
    await exchange();
    const other = instances[1]?.shared as SharedFleet;
    expect(other.counts().total).toBe(before + 613);
    expect(asRecount(other.counts())).toEqual(recount(other.entries()));
  });

  it("show a hub that moved from one instance to another online on a third, whose copies disagree meanwhile", async () => {
    const third = instances[2]?.shared as SharedFleet;
    const shown = () => [...third.entries()].filter((entry) => entry.row.report.hubId === "MOVER");
    report(0, "mover-0", { hub_id: "MOVER" });
    await exchange();
    // The first instance writes the hub offline in the same round as the second writes it online.
    close("mover-0");
    report(1, "mover-1", { hub_id: "MOVER" });
    await exchange();
    expect(shown().map((entry) => entry.online)).toEqual([true]);
    expect(asRecount(third.counts())).toEqual(recount(third.entries()));
    // The first drops the row it kept, and the third is left with one copy.
    await exchange();
    expect(shown().map((entry) => entry.online)).toEqual([true]);
    expect(asRecount(third.counts())).toEqual(recount(third.entries()));
  });

  it("show another instance's quiet online row as last seen at that instance's latest heartbeat", async () => {
    report(1, "still", { hub_id: "STILL" });
    await exchange();
    const reported = clock.now;
    clock.now += offlineAfterMs / 3 + 1;
    await exchange();
    const reader = instances[0]?.shared as SharedFleet;
    const entry = [...reader.entries()].find((candidate) => candidate.row.report.hubId === "STILL");
    expect([entry?.online, entry?.row.lastSeen, entry?.lastSeen]).toEqual([true, reported, clock.now]);
  });

  it("show a row left unchanged in Redis offline once past the window, with no write in between", async () => {
    report(1, "quiet", { hub_id: "QUIET" });
    await exchange();
    const reader = instances[0]?.shared as SharedFleet;
    const quiet = () => [...reader.entries()].find((entry) => entry.row.report.hubId === "QUIET");
    expect(quiet()?.online).toBe(true);
    // The other instance writes nothing more, as one that has stopped.
    clock.now += offlineAfterMs + 1;
    await reader.read();
    expect(quiet()?.online).toBe(false);
    expect(asRecount(reader.counts())).toEqual(recount(reader.entries()));
  });

  /** Runs `act` and answers how many times Redis ran each command meanwhile, all clients together. */
  async function commandsDuring(act: () => Promise<void>): Promise<(name: string) => number> {
    const client = createClient({ url: redis.url });
    await client.connect();
    try {
      await client.configResetStat();
      await act();
      const stats = await client.info("commandstats");
      return (name) => Number(new RegExp(`cmdstat_${name}:calls=(\\d+)`).exec(stats)?.[1] ?? 0);
    } finally {
      client.destroy();
    }
  }

  it("write only the rows that changed and read only those, however many rows the fleet holds", async () => {
    for (let index = 0; index < 300; index += 1) report(0, `size-${index}`, { hub_id: `S${index}` }, 0);
    await exchange();
    const calls = await commandsDuring(async () => {
      report(0, "size-7", { hub_id: "S7", build: "12" });
      await exchange();
    });
    // One row and the instance's record written, its key logged, and that row read back once by
    // each of the two other instances.
    expect([calls("hset"), calls("xadd"), calls("hmget"), calls("hscan"), calls("hgetall")]).toEqual([
      2, 1, 2, 0, 3,
    ]);
    const other = instances[1]?.shared as SharedFleet;
    expect([...other.entries()].find((entry) => entry.row.report.hubId === "S7")?.row.report.build).toBe(
      "12",
    );
    expect(asRecount(other.counts())).toEqual(recount(other.entries()));
  });

  it.each([
    ["the change log cut before it was read", "trim"],
    ["a Redis that lost all its data", "flush"],
  ] as const)("take in every row again after %s", async (_case, lose) => {
    report(0, `${lose}-1`, { hub_id: `${lose}-1` });
    await exchange();
    report(0, `${lose}-1`, { hub_id: `${lose}-1`, build: "13" });
    report(0, `${lose}-2`, { hub_id: `${lose}-2` });
    await instances[0]?.shared.flush();
    const client = createClient({ url: redis.url });
    await client.connect();
    if (lose === "trim") await client.xTrim("push-relay:fleet:changes", "MAXLEN", 0);
    else await client.flushAll();
    client.destroy();
    // The writer notices at its next read, the reader at the one after the writer's next write.
    await exchange();
    await exchange();
    const other = instances[1]?.shared as SharedFleet;
    const gap = [...other.entries()].filter((entry) => entry.row.report.hubId?.startsWith(`${lose}-`));
    expect(gap.map((entry) => [entry.row.report.hubId, entry.row.report.build, entry.online])).toEqual([
      [`${lose}-1`, "13", true],
      [`${lose}-2`, "7", true],
    ]);
    expect(asRecount(other.counts())).toEqual(recount(other.entries()));
    const total = [...(instances[0]?.registry.members() ?? [])].length;
    expect([...other.entries()].filter((entry) => entry.online).length).toBeGreaterThanOrEqual(total);
  });
});
