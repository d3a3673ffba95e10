import type { TestSentinelSet } from "../../relay/src/testing/sentinel_set";
import { judge, printDelivery } from "./relay_bench_delivery";
import { line, sendSteadily } from "./relay_bench_processes";
import { collect, type Fleet, hubsNow, sleep } from "./relay_fleet_run";
import { ms } from "./stats";

/** The sentinels take the primary for down after this long without an answer. */
export const sentinelDownAfterMs = 5_000;

interface PrimaryKill {
  readonly perSecond: number;
  readonly seconds: number;
  readonly atSeconds: number;
}

const epochNow = () => performance.timeOrigin + performance.now();

/**
 * The Redis primary of the Sentinel set killed (SIGKILL) while the site sends: the instances answer
 * 503 until the replica is promoted, the site sends those again, and every send answered 200 or
 * 202 reaches its hub.
 */
export async function killPrimary(set: TestSentinelSet, kill: PrimaryKill, fleet: Fleet): Promise<void> {
  const { site, addresses, workers, deliveries } = fleet;
  console.log(
    `\n  The Redis primary killed (SIGKILL) ${kill.atSeconds} s into ${kill.perSecond} sends/s for ${kill.seconds} s; ` +
      `three sentinels (quorum 2, down after ${sentinelDownAfterMs / 1000} s) promote its replica; ` +
      "the site sends a message answered otherwise than 200 or 202 again every 0.5 s",
  );
  const sending = sendSteadily(site.post, addresses, kill.perSecond, kill.seconds, "p");
  await sleep(kill.atSeconds * 1000);
  const killedAt = epochNow();
  await set.primary.kill();
  const run = await sending;
  const endedAt = epochNow();
  const before = await hubsNow(workers);
  await collect(workers, deliveries, run.sentAt.keys(), 30_000);
  const now = await hubsNow(workers);
  // A hub away at either end of the wait may not have had its hello's hand-over read yet.
  const verdict = judge(run, deliveries, new Set([...before.away, ...now.away]));
  const refused = site.refusals.filter(([at]) => at >= killedAt);
  const lastRefusedAt = Math.max(killedAt, ...refused.map(([at]) => at));
  const byStatus = new Map<string, number>();
  for (const [, status] of refused) byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  const promoted = (await set.primaryPort()) === set.replica.port;
  const { connected } = now;
  // A refusal near the end may mean the sends never got back: then the figure is not one.
  const backWithin = endedAt - lastRefusedAt > 2_000 ? lastRefusedAt - killedAt : null;
  // Counted among sends begun once the instances knew the primary gone, not those under way at the kill.
  const firstRefusedAt = Math.min(...refused.map(([at]) => at));
  const sends = [...run.sentAt.values()];
  const firstBackAt = Math.min(
    ...run.answers.flatMap((answer, index) => {
      const sent = sends[index] ?? 0;
      return answer.status === 200 && sent >= firstRefusedAt ? [sent + answer.ms] : [];
    }),
  );
  const firstBack = Number.isFinite(firstBackAt) ? firstBackAt - killedAt : null;
  line("replica promoted", promoted ? "yes" : "no");
  line(
    "tries answered otherwise than 200 or 202 after the kill",
    byStatus.size === 0
      ? "none"
      : [...byStatus]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([status, count]) => `${count} × ${status}`)
          .join(", "),
  );
  line(
    "kill → first send answered 200 again (of those sent after the first refusal)",
    refused.length === 0 ? "none was refused" : firstBack === null ? "none" : ms(firstBack),
    { met: refused.length === 0 || (firstBack !== null && firstBack <= 30_000), text: "≤ 30 s" },
  );
  line(
    "kill → sends answered 200 again (the last try answered otherwise)",
    backWithin === null ? "not before the sends ended" : ms(backWithin),
    { met: backWithin !== null && backWithin <= 30_000, text: "≤ 30 s" },
  );
  line("hubs connected after the sends", `${connected} of ${addresses.length}`);
  printDelivery(verdict, true);
}
