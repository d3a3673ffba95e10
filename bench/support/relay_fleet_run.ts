import { Balancer } from "./balancer";
import type { Deliveries } from "./relay_bench_delivery";
import {
  type HubWorker,
  type Posted,
  postSend,
  type RelayProcess,
  sampleOf,
  sendAgent,
} from "./relay_bench_processes";
import type { LoadCommand, LoadReply } from "./relay_load_hubs";

// What the fleet bench's parts share: the site's sends through the balancer, the load processes'
// reports, the fleet view's counts.

/** How often, and how long apart, the site's job sends a message again that was answered neither 200 nor 202. */
const siteTries = 120;
const siteRetryMs = 500;

/**
 * The site's sends through a balancer of every instance, each from a job that sends again after
 * an answer neither 200 nor 202 (a 503, or the balancer's 502 when the instance went with the
 * request), as the README's job is run with retries.
 */
export function balancedSender(ports: readonly number[], secret: string) {
  const agents = ports.map(() => sendAgent());
  const balancer = new Balancer(ports.length);
  /** [epoch ms, what it was answered] of every try answered neither 200 nor 202. */
  const refusals: [number, string][] = [];
  const once = async (body: unknown, began: number): Promise<Posted & { readonly why?: string }> => {
    let why = "no instance took it";
    for (const at of balancer.route()) {
      const agent = agents[at];
      const port = ports[at];
      if (agent === undefined || port === undefined) break;
      try {
        // Not sent again on a reset: a POST the instance read and then died with is not the balancer's to repeat.
        return await postSend(agent, port, secret, body, began, false);
      } catch (error) {
        const { code } = error as NodeJS.ErrnoException;
        if (code !== "ECONNREFUSED") {
          why = `the connection failed: ${code ?? String(error)}`;
          break;
        }
        balancer.failed(at);
      }
    }
    return { status: 502, ms: performance.now() - began, why };
  };
  const post = async (body: unknown): Promise<Posted> => {
    const began = performance.now();
    for (let tries = 1; ; tries++) {
      const { why, ...answer } = await once(body, began);
      if (answer.status !== 200 && answer.status !== 202)
        refusals.push([
          performance.timeOrigin + performance.now(),
          why === undefined ? String(answer.status) : `${answer.status} (${why})`,
        ]);
      if (answer.status === 200 || answer.status === 202 || tries === siteTries) return { ...answer, tries };
      await sleep(siteRetryMs);
    }
  };
  return {
    post,
    refusals,
    close: () => {
      for (const agent of agents) agent.destroy();
    },
  };
}

export const sleep = (msToWait: number) => new Promise((next) => setTimeout(next, msToWait));
export const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** Hubs the fleet view shows in any state but offline. */
export const fleetOnline = (metrics: string): number =>
  sum(
    ["signed_out", "confirmations_paused", "clock_not_synced", "old_build", "online"].map((state) =>
      sampleOf(metrics, `relay_fleet_hubs{state="${state}"}`),
    ),
  );

/** Splits `total` into `parts` shares that differ by one at most. */
export const evenly = (total: number, parts: number): number[] =>
  Array.from({ length: parts }, (_, index) => Math.floor(total / parts) + (index < total % parts ? 1 : 0));

export type LoadWorker = HubWorker<LoadCommand, LoadReply>;

/** Reads what reached the load processes' hubs, until every message awaited has been shown or `waitMs` ends. */
export async function collect(
  workers: readonly LoadWorker[],
  into: Deliveries,
  awaited: Iterable<string>,
  waitMs: number,
): Promise<void> {
  const until = performance.now() + waitMs;
  const pending = new Set(awaited);
  for (;;) {
    for (const worker of workers) {
      const reply = await worker.ask({ type: "report" });
      if (reply.type !== "report") continue;
      for (const [seq, at] of reply.raw) into.raw.set(seq, [...(into.raw.get(seq) ?? []), at]);
      for (const [seq, at] of reply.shown) {
        into.shown.set(seq, [...(into.shown.get(seq) ?? []), at]);
        pending.delete(seq);
      }
    }
    if (pending.size === 0 || performance.now() >= until) return;
    await sleep(250);
  }
}

export interface Fleet {
  readonly relays: RelayProcess[];
  readonly ports: readonly number[];
  readonly token: string;
  readonly site: ReturnType<typeof balancedSender>;
  readonly addresses: readonly string[];
  readonly workers: readonly LoadWorker[];
  readonly deliveries: Deliveries;
}

/** How many of the load processes' hubs are connected now, and the addresses of the others. */
export async function hubsNow(
  workers: readonly LoadWorker[],
): Promise<{ connected: number; away: Set<string> }> {
  const states = await Promise.all(workers.map((worker) => worker.ask({ type: "state", away: true })));
  return {
    connected: sum(states.map((state) => (state.type === "state" ? state.connected : 0))),
    away: new Set(states.flatMap((state) => (state.type === "state" ? state.away : []))),
  };
}
