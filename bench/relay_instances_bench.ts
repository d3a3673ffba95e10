/*
 * Measures a group of relay instances on one Redis under many hubs, first undisturbed and then
 * with one instance or the Redis primary killed. The command line becomes checked options; relays,
 * a balanced sender and load processes are started from them, each hub is connected and sent one
 * message, and then the chosen parts run in a fixed order on that same fleet. They share one
 * `Fleet` object, whose `relays` array and delivery maps are changed in place as the run goes on.
 * Readings taken before the first hub connects are the base for the memory figures, so that order
 * must stay.
 */
import { randomBytes } from "node:crypto";
import { availableParallelism, loadavg } from "node:os";
import { parseArgs } from "node:util";
import { hashFleetToken } from "../relay/src/fleet_auth";
import { hubCapFor } from "../relay/src/open_file_limit";
import { startTestRedis } from "../relay/src/testing/redis_server";
import { startTestSentinelSet } from "../relay/src/testing/sentinel_set";
import { type Deliveries, judge, printDelivery } from "./support/relay_bench_delivery";
import { killPrimary, sentinelDownAfterMs } from "./support/relay_bench_primary";
import {
  connectBatch,
  cpuMsOf,
  HubWorker,
  hardOpenFileLimit,
  line,
  metricsOf,
  type RelayProcess,
  sampleOf,
  sendSteadily,
  startRelayProcess,
  watchHealth,
} from "./support/relay_bench_processes";
import {
  balancedSender,
  collect,
  evenly,
  type Fleet,
  fleetOnline,
  hubsNow,
  type LoadWorker,
  sleep,
  sum,
} from "./support/relay_fleet_run";
import type { LoadCommand } from "./support/relay_load_hubs";
import { kb, median, ms, percentile } from "./support/stats";

/**
 * The checked form of the command line. Times are in the unit their name gives: `statusEveryMs` is
 * converted from seconds on reading.
 */
export interface InstancesOptions {
  readonly hubs: number;
  readonly instances: number;
  readonly perProcess: number;
  /**
   * One row of figures each, run in this order; made by pairing `--rates` with `--seconds`.
   */
  readonly phases: readonly { readonly perSecond: number; readonly seconds: number }[];
  readonly idleSeconds: number;
  readonly statusEveryMs: number;
  readonly greetPerSecond: number;
  readonly killSeconds: number;
  /**
   * Counted from the first send, and used for the instance and the Redis primary alike.
   */
  readonly killAtSeconds: number;
  /** Seconds after the kill its supervisor starts the instance again; null: never; "auto": when the others cannot hold every hub. */
  readonly restartAfterSeconds: number | null | "auto";
  /**
   * Names out of `partNames`; an unknown one is rejected while reading.
   */
  readonly parts: ReadonlySet<string>;
  /** Each instance's --max-hubs, when smaller than its open-file limit allows. */
  readonly maxHubs: number | null;
  /** The hubs' balancer passes over an instance that refuses with 503 (at its cap). */
  readonly nextOn503: boolean;
}

/**
 * Serves as the default for `--parts`, as the check on it and as the list in the help text, so a
 * new part has to be added here.
 */
const partNames = ["rows", "kill", "primary", "moving", "hole"];
const killSendsPerSecond = 200;
/** A supervisor's pause before it starts a dead service again. */
const autoRestartSeconds = 5;
/** How long after the kill the bench waits for every hub to be back before it gives up. */
const recoverLimitMs = 120_000;
/** The build the killed instance's hubs report once they are back, as told apart in the fleet view. */
const movedBuild = "8";
const fleetPage = "/fleet.json?sort=state&per_page=50&page=1";

const relayBenchUsage = `npm run bench -- relay [options]
  --hubs <n>            hubs in all (60000)
  --instances <k>       relay instances on one Redis (as many as the hubs need, at most 15000 each)
  --per-process <n>     hubs per load process (15000; each process stays under the open-file limit)
  --rates <a,b>         sends per second of each row (200,1000)
  --seconds <a,b>       seconds of each row, or one for all (60,30)
  --idle-seconds <s>    the idle CPU's window, no sends (30)
  --status-every <s>    each hub's battery level changes this often (60)
  --greet-rate <n>      the first send to every hub, per second (2000)
  --kill-seconds <s>    sends at ${killSendsPerSecond}/s while one instance, then the Redis primary, is killed (60)
  --kill-at <s>         seconds into those sends each is killed (5)
  --restart-after <s>   its supervisor starts it again this long after (auto: ${autoRestartSeconds} s when the others cannot hold every hub; never)
  --no-next-on-503      the hubs' balancer no longer passes over an instance that refuses at its cap
                        (503), as nginx does without proxy_next_upstream … http_503 (on: the README's block)
  --max-hubs <n>        each instance's cap of hub connections (what its open-file limit allows)
  --parts <list>        of ${partNames.join(",")} (all; with primary, Redis is a Sentinel set)`;

/**
 * Returns the fallback unchecked when the option is absent. Otherwise the text must be a whole
 * number of at least `least`: "1.5" and "abc" throw with the usage text, while "1e3" passes as
 * 1000.
 */
const wholeNumber = (name: string, text: string | undefined, fallback: number, least = 1): number => {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least)
    throw new Error(
      `--${name} must be a whole number of at least ${least}, got "${text}"\n\n${relayBenchUsage}`,
    );
  return value;
};

/**
 * Each entry is checked by itself: "200,1000" becomes two rates, while a trailing comma leaves an
 * empty entry that reads as 0 and is refused.
 */
const listOf = (name: string, text: string | undefined, fallback: readonly number[]): number[] =>
  text === undefined ? [...fallback] : text.split(",").map((part) => wholeNumber(name, part, 0));

/**
 * Throws on a bad value before a process is started. `parseArgs` itself refuses unknown options,
 * and `allowNegative` is what makes `--no-next-on-503` possible.
 */
export function readInstancesOptions(args: readonly string[]): InstancesOptions {
  const option = { type: "string" } as const;
  const { values } = parseArgs({
    args: [...args],
    allowNegative: true,
    options: {
      hubs: option,
      instances: option,
      "per-process": option,
      rates: option,
      seconds: option,
      "idle-seconds": option,
      "status-every": option,
      "greet-rate": option,
      "kill-seconds": option,
      "kill-at": option,
      "restart-after": option,
      "max-hubs": option,
      "next-on-503": { type: "boolean" },
      parts: option,
    },
  });
  const hubs = wholeNumber("hubs", values.hubs, 60_000);
  const rates = listOf("rates", values.rates, [200, 1_000]);
  const seconds = listOf("seconds", values.seconds, [60, 30]);
  // Either one duration for all rates or exactly one per rate; three rates with two durations are
  // refused.
  if (seconds.length !== rates.length && seconds.length !== 1)
    throw new Error(`--seconds gives ${seconds.length} durations for ${rates.length} rates`);
  const parts = new Set((values.parts ?? partNames.join(",")).split(","));
  const unknown = [...parts].filter((part) => !partNames.includes(part));
  if (unknown.length > 0) throw new Error(`unknown parts ${unknown.join(", ")}\n\n${relayBenchUsage}`);
  // Three forms are accepted: "auto" stays as it is and is decided at the kill, "never" becomes
  // null, and anything else must be a number of seconds, 0 included.
  const restart = values["restart-after"] ?? "auto";
  // The default number of instances is rounded up: 60,000 hubs give 4, 60,001 give 5.
  return {
    hubs,
    instances: wholeNumber("instances", values.instances, Math.ceil(hubs / 15_000)),
    perProcess: wholeNumber("per-process", values["per-process"], 15_000),
    phases: rates.map((perSecond, index) => ({
      perSecond,
      seconds: seconds.length === 1 ? (seconds[0] ?? 0) : (seconds[index] ?? 0),
    })),
    idleSeconds: wholeNumber("idle-seconds", values["idle-seconds"], 30),
    statusEveryMs: wholeNumber("status-every", values["status-every"], 60) * 1000,
    greetPerSecond: wholeNumber("greet-rate", values["greet-rate"], 2_000),
    killSeconds: wholeNumber("kill-seconds", values["kill-seconds"], 60),
    killAtSeconds: wholeNumber("kill-at", values["kill-at"], 5, 0),
    restartAfterSeconds:
      restart === "auto" ? "auto" : restart === "never" ? null : wholeNumber("restart-after", restart, 0, 0),
    parts,
    nextOn503: values["next-on-503"] !== false,
    maxHubs: values["max-hubs"] === undefined ? null : wholeNumber("max-hubs", values["max-hubs"], 0),
  };
}

/**
 * What a deployment runs: K relay instances on one Redis (a Sentinel set when its primary is to
 * be killed), the hubs spread over load processes and over the instances, each hub the hub's own
 * client (status at hello and on change), the site's sends through any instance. Prints the rows
 * at each rate, then kills one instance, then the Redis primary.
 */
export async function instancesBench(secret: string, options: InstancesOptions): Promise<void> {
  const { hubs, instances } = options;
  const limit = hardOpenFileLimit();
  // The smaller of what the open files allow and `--max-hubs`; without that option infinity leaves
  // the first as it is.
  const cap = Math.min(hubCapFor(limit), options.maxHubs ?? Number.POSITIVE_INFINITY);
  // Checked for an even spread, rounded up: 60,000 hubs on 4 instances need room for 15,000 on
  // each.
  if (Math.ceil(hubs / instances) > cap)
    throw new Error(
      `${hubs} hubs on ${instances} instances is more than the ${cap} connections one instance may hold here (open-file limit ${limit}): give more --instances`,
    );
  // A load process holds a socket for each of its hubs too, so it is kept to the same open-file
  // bound as a relay.
  if (options.perProcess > hubCapFor(limit))
    throw new Error(`--per-process ${options.perProcess} is past one process's open files here (${limit})`);
  const token = randomBytes(32).toString("base64url");
  // Null also means further down that the primary is not to be killed.
  const sentinels = options.parts.has("primary") ? await startTestSentinelSet(sentinelDownAfterMs) : null;
  const redis = sentinels ?? (await startTestRedis());
  // Kept as one object because `killOne` starts the killed instance again with the same settings.
  const env = {
    REDIS_URL: redis.url,
    RELAY_FLEET_TOKEN_HASH: hashFleetToken(token),
    ...(options.maxHubs === null ? {} : { RELAY_MAX_HUBS: String(options.maxHubs) }),
  };
  // The array is changed later: `killOne` puts the restarted process in the place of the dead one,
  // and the cleanup below stops whatever it holds by then.
  const relays: RelayProcess[] = await Promise.all(
    Array.from({ length: instances }, () => startRelayProcess(secret, env)),
  );
  const ports = relays.map((relay) => relay.port);
  const urls = ports.map((port) => `ws://127.0.0.1:${port}/push`);
  const site = balancedSender(ports, secret);
  // One entry per load process: 60,000 hubs at 15,000 each make four.
  const counts = evenly(hubs, Math.ceil(hubs / options.perProcess));
  const workers: LoadWorker[] = counts.map(() => new HubWorker("bench/support/relay_load_hubs.ts"));
  // Filled by the greeting, the rows and the kills together; each run of sends has its own tag
  // ("g", "r200", "k"), which tells them apart.
  const deliveries: Deliveries = { raw: new Map(), shown: new Map() };
  // One reading per instance, in the order of `ports`. An instance that does not answer gives an
  // empty text, so the other readings are kept.
  const instanceMetrics = () => Promise.all(ports.map((port) => metricsOf(port).catch(() => "")));
  try {
    // Has to be read before the first hub connects: the growth figures below are differences from
    // it.
    const idle = await instanceMetrics();
    console.log(
      `\nPush relay, ${instances} instances on one ${sentinels === null ? "Redis" : "Redis Sentinel set (a primary, its replica, three sentinels)"}: ${hubs} hubs in ${counts.length} load processes (${counts.join(", ")}), ` +
        `each hub the hub's own client and status reporter (status at hello, a change every ${options.statusEveryMs / 1000} s), ` +
        "connected in turn to every instance through an emulated balancer (round robin, an instance that refuses passed over for 10 s" +
        `${options.nextOn503 ? ", and one that answers 503 at its cap" : ", but not one that answers 503 at its cap (--no-next-on-503)"}); the site's sends in turn to every instance`,
    );
    const began = performance.now();
    let first = 0;
    const connected = await Promise.all(
      workers.map((worker, index) => {
        const count = counts[index] ?? 0;
        // `first` is the offset at which this worker's hubs begin; with four workers of 15,000
        // they get 0, 15,000, 30,000 and 45,000. The batch is shared out as well, so that together
        // the workers open about `connectBatch` connections at a time, and at least one each.
        const command: LoadCommand = {
          type: "connect",
          urls,
          count,
          first,
          batch: Math.max(1, Math.round(connectBatch / workers.length)),
          statusEveryMs: options.statusEveryMs,
          nextOn503: options.nextOn503,
        };
        // Advanced before the worker is asked and without an `await` in between, so no two workers
        // get the same range.
        first += count;
        return worker.ask(command);
      }),
    );
    const connectTotal = performance.now() - began;
    // A reply of another type adds no addresses.
    const addresses = connected.flatMap((reply) => (reply.type === "connected" ? reply.addresses : []));
    const connectMs = connected.flatMap((reply) => (reply.type === "connected" ? reply.connectMs : []));
    line("connect time, all hubs", ms(connectTotal));
    line(
      "connect time per hub (open + hello answered), median / p99",
      `${ms(median(connectMs))} / ${ms(percentile(connectMs, 0.99))}`,
    );

    // The fleet lists a hub once the site has sent to it: every hub is sent one message first.
    const greeting = await sendSteadily(
      site.post,
      addresses,
      options.greetPerSecond,
      hubs / options.greetPerSecond,
      "g",
      (n) => addresses[n] ?? "",
    );
    await collect(workers, deliveries, greeting.sentAt.keys(), 30_000);
    // Counted from the `shown` deliveries, so a message counts once the hub has shown it.
    const greeted = [...greeting.sentAt.keys()].filter((seq) => deliveries.shown.has(seq)).length;
    line("one send to every hub first", `${greeted} of ${hubs} shown`, {
      met: greeted === hubs,
      text: "all",
    });

    const settleBegan = performance.now();
    let held = await instanceMetrics();
    // Each instance must list the whole fleet and not just its own connections, so this also waits
    // for the sharing through Redis. After 60 s the bench goes on with what it has, and the
    // printed counts show the gap.
    while (held.some((text) => fleetOnline(text) < hubs) && performance.now() - settleBegan < 60_000) {
      await sleep(500);
      held = await instanceMetrics();
    }
    line(
      "hubs connected to each instance",
      held.map((text) => sampleOf(text, "relay_connected_hubs")).join(", "),
    );
    line(
      "hubs online in each instance's fleet view",
      `${held.map(fleetOnline).join(", ")} (all of them ${ms(performance.now() - settleBegan)} after the greeting)`,
    );
    // Memory and idle CPU are the rows' figures; a run of the kills alone is too small for their targets.
    if (options.parts.has("rows")) {
      // Each instance is compared with its own earlier reading, which is why both lists must keep
      // the order of `ports`.
      const growth = (readings: readonly string[], name: string) =>
        sum(readings.map((text, index) => sampleOf(text, name) - sampleOf(idle[index] ?? "", name)));
      const grown = (name: string) => growth(held, name);
      const rss = grown("process_resident_memory_bytes") / hubs;
      line("resident memory per connection, all instances, fleet included (growth from idle)", kb(rss), {
        met: rss <= 10 * 1024,
        text: "≤ 10 KB",
      });
      const eachInstance = (readings: readonly string[]) =>
        readings
          .map((text) => `${(sampleOf(text, "process_resident_memory_bytes") / 2 ** 20).toFixed(0)} MB`)
          .join(", ");
      line("resident memory of each instance", eachInstance(held));
      // Read just after their start: start-up garbage not yet collected is in it, so the growth
      // figures are smaller by that than growth from a relay that has idled.
      line("resident memory of each instance before any hub (what the growth is from)", eachInstance(idle));
      line("JavaScript heap per connection, all instances", kb(grown("nodejs_heap_used_bytes") / hubs));

      // Read right before the pause. The hubs stay connected and go on reporting during it, but
      // the site sends nothing.
      const cpuBefore = relays.map((relay) => cpuMsOf(relay.child.pid));
      await sleep(options.idleSeconds * 1000);
      // CPU milliseconds over a window in seconds: dividing by seconds × 10 gives percent of one
      // core. In 30 s, 1,500 ms of CPU make 1,500 / 300 = 5 %.
      const idleCpu =
        sum(relays.map((relay, index) => cpuMsOf(relay.child.pid) - (cpuBefore[index] ?? 0))) /
        (options.idleSeconds * 10);
      // Brought to 10,000 hubs so that runs of different size compare: 5 % with 60,000 hubs is 0.8
      // % here.
      const idlePer10k = idleCpu / (hubs / 10_000);
      line(
        `idle CPU of all instances together over ${options.idleSeconds} s (pings, status changes, fleet sharing)`,
        `${idleCpu.toFixed(1)} % of a core, ${idlePer10k.toFixed(1)} % per 10,000 hubs`,
        { met: idlePer10k <= 10, text: "≤ 10 % of a core per 10,000 hubs" },
      );
      // The figure above is read just after the greeting, garbage of the connects included; this
      // one after the idle window, when the collector has had time.
      const settled = await instanceMetrics();
      const settledGrowth = (name: string) => growth(settled, name);
      line(
        `resident memory per connection, all instances, fleet included, after the idle window (${options.idleSeconds} s)`,
        `${kb(settledGrowth("process_resident_memory_bytes") / hubs)} (instances ${eachInstance(settled)})`,
      );
      line(
        `JavaScript heap per connection, all instances, after the idle window (${options.idleSeconds} s)`,
        kb(settledGrowth("nodejs_heap_used_bytes") / hubs),
      );
    }

    // Holds the same arrays and maps as above, not copies, so a restarted relay and new deliveries
    // are seen on both sides.
    const fleet: Fleet = { relays, ports, token, site, addresses, workers, deliveries };
    // One row after the other, and before the kills, so the rows are measured with the original
    // instances still running.
    if (options.parts.has("rows")) for (const phase of options.phases) await row(phase, fleet);
    if (options.parts.has("kill")) await killOne(secret, env, cap, options, fleet);
    // Comes last, and not at all unless the `primary` part was asked for.
    if (sentinels !== null)
      await killPrimary(
        sentinels,
        { perSecond: killSendsPerSecond, seconds: options.killSeconds, atSeconds: options.killAtSeconds },
        fleet,
      );
  } finally {
    // The hubs and the sender go before the relays, and Redis after them, so nothing loses what it
    // depends on during the cleanup.
    for (const worker of workers) worker.close();
    site.close();
    await Promise.all(relays.map((relay) => relay.stop()));
    await redis.stop();
  }
}

/**
 * Measures one rate: health and fleet page are watched on each instance from before the first send
 * until the late deliveries are collected, so their maxima cover that wait as well.
 */
async function row({ perSecond, seconds }: InstancesOptions["phases"][number], fleet: Fleet): Promise<void> {
  const { relays, ports, token, site, addresses, workers, deliveries } = fleet;
  const healths = ports.map((port) => watchHealth(port));
  const pages = ports.map((port) => watchHealth(port, { path: fleetPage, everyMs: 1_000, token }));
  const cpuBefore = relays.map((relay) => cpuMsOf(relay.child.pid));
  const load = loadavg()[0] ?? Number.NaN;
  const run = await sendSteadily(site.post, addresses, perSecond, seconds, `r${perSecond}`);
  // Read directly after the sends, before the collecting, so the CPU figure covers just the time
  // the site was sending.
  const cpuMs = sum(relays.map((relay, index) => cpuMsOf(relay.child.pid) - (cpuBefore[index] ?? 0)));
  // Asked on both sides of the collecting: a hub away at either moment may have missed a message
  // for that reason, and `judge` is told which ones those are.
  const before = await hubsNow(workers);
  await collect(workers, deliveries, run.sentAt.keys(), 5_000);
  const after = await hubsNow(workers);
  const verdict = judge(run, deliveries, new Set([...before.away, ...after.away]));
  const health = await Promise.all(healths.map((watch) => watch.stop()));
  const page = await Promise.all(pages.map((watch) => watch.stop()));
  const healthTimes = health.flatMap((reply) => reply.times);
  const healthFailures = sum(health.map((reply) => reply.failures));
  const pageTimes = page.flatMap((reply) => reply.times);
  const pageFailures = sum(page.map((reply) => reply.failures));
  console.log(
    `\n  ${perSecond} sends/s for ${seconds} s (took ${run.tookSeconds.toFixed(1)} s), to random hubs, through every instance in turn`,
  );
  line("machine load average at the start (1 min)", `${load.toFixed(1)} on ${availableParallelism()} cores`);
  // For 12,000 sends in 60 s that cost 24,000 ms of CPU: 24,000 / 600 = 40 % of a core, and 2 ms a
  // send, which is 2.00 s per 1,000.
  line(
    "CPU of all instances while sending",
    `${(cpuMs / (run.tookSeconds * 10)).toFixed(0)} % of a core, ${(((cpuMs / run.sentAt.size) * 1000) / 1000).toFixed(2)} s per 1,000 sends`,
  );
  line(
    "send → acknowledged (frame at the hub, which acknowledges it at once), p50",
    ms(median(verdict.latencies)),
  );
  line("send → acknowledged, p99", ms(verdict.p99), { met: verdict.p99 <= 50, text: "≤ 50 ms" });
  line("send → acknowledged, max", ms(Math.max(...verdict.latencies)));
  line("send → 200 answer (acknowledgement back at the site), p99", ms(verdict.answerP99));
  printDelivery(verdict);
  const healthMax = Math.max(...healthTimes);
  // A fast answer is not enough: one failed read on one instance misses the target too.
  line("/healthz answer, max over the instances", ms(healthMax), {
    met: healthMax <= 50 && healthFailures === 0,
    text: "≤ 50 ms, every one 200",
  });
  line("/healthz answer, p99", ms(percentile(healthTimes, 0.99)));
  const pageMax = Math.max(...pageTimes);
  line(
    "/fleet.json (first page of 50, offline first, counts of all) each second on every instance, p50",
    ms(median(pageTimes)),
  );
  line("/fleet.json, max", ms(pageMax), {
    met: pageMax <= 200 && pageFailures === 0,
    text: "≤ 200 ms, every one 200",
  });
}

/**
 * Kills the last instance in the middle of steady sends and polls until its hubs are connected
 * again and shown by the live instances. The sends, the restart and the polling overlap; the first
 * two are awaited before the verdict.
 */
async function killOne(
  secret: string,
  env: Readonly<Record<string, string>>,
  cap: number,
  options: InstancesOptions,
  fleet: Fleet,
): Promise<void> {
  const { relays, ports, site, addresses, workers, deliveries } = fleet;
  const { hubs } = options;
  const victim = relays.length - 1;
  const others = ports.filter((_, index) => index !== victim);
  if (others.length === 0) {
    console.log("\n  One instance killed: skipped, there is no other instance to take its hubs");
    return;
  }
  // With "auto" the survivors' room decides. Of four instances with 60,000 hubs, a cap of 15,000
  // leaves room for 45,000, so the dead one is started again after 5 s; a cap of 20,000 leaves
  // room for all 60,000 and it stays down.
  const restartAfter =
    options.restartAfterSeconds === "auto"
      ? others.length * cap < hubs
        ? autoRestartSeconds
        : null
      : options.restartAfterSeconds;
  console.log(
    `\n  One instance killed (SIGKILL) ${options.killAtSeconds} s into ${killSendsPerSecond} sends/s for ${options.killSeconds} s; ` +
      `its hubs reconnect with the hub's own backoff (1 s doubling to 30 s) through the balancer` +
      (restartAfter === null
        ? ", and it is not started again"
        : `; its supervisor starts it again after ${restartAfter} s${others.length * cap < hubs ? ` (the other ${others.length} hold at most ${others.length * cap} hubs here)` : ""}`),
  );
  // Not awaited here, so the kill and the recovery happen while the sends go on.
  const sending = sendSteadily(site.post, addresses, killSendsPerSecond, options.killSeconds, "k");
  await sleep(options.killAtSeconds * 1000);
  const killed = relays[victim];
  // Listened for before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((done) => killed?.child.once("exit", done));
  // SIGKILL cannot be caught: the relay gets no chance to close its sockets or clear its entries
  // in Redis.
  killed?.child.kill("SIGKILL");
  // The zero point for the recovery times below. `performance.now()` counts from this process's
  // own start, so `timeOrigin` is added to it before it is sent to the workers.
  const killedAt = performance.now();
  await exited;
  // Those of its hubs report a new build as they come back: the fleet view shows each by its new
  // connection's report, not by the killed instance's last row, still online until its window ends.
  const marks = await Promise.all(
    workers.map((worker) =>
      worker.ask({
        type: "mark",
        instance: victim,
        at: performance.timeOrigin + killedAt,
        build: movedBuild,
      }),
    ),
  );
  // How many hubs the workers marked as having been on the killed instance; the fleet view must
  // later show at least this many with the new build.
  const moved = sum(marks.map((reply) => (reply.type === "marked" ? reply.hubs : 0)));
  // The fallback turns a NaN into 0, so that the comparison with `moved` has a number to work on.
  const movedShown = (metrics: string) =>
    sampleOf(metrics, `relay_fleet_hubs_by_version{version="1.0.0+${movedBuild}"}`) || 0;
  // Counted from the moment its hubs have seen it go, not before the news reached them.
  const connectedNow = async () =>
    sum(
      (await Promise.all(workers.map((worker) => worker.ask({ type: "state" })))).map((state) =>
        state.type === "state" ? state.connected : 0,
      ),
    );
  // Without this wait the first poll below could still find all hubs connected and record a
  // recovery before the loss had shown. It gives up after 10 s.
  while ((await connectedNow()) === hubs && performance.now() - killedAt < 10_000) await sleep(20);
  // The instances that are polled. The killed one is left out until its replacement has started.
  let live: readonly number[] = others;
  const restarting =
    restartAfter === null
      ? null
      : sleep(restartAfter * 1000).then(async () => {
          const port = ports[victim] ?? 0;
          // On the same port, because the load workers and the site's sender keep the addresses
          // they were given at the start. Storing it in `relays` lets the final cleanup stop it.
          relays[victim] = await startRelayProcess(secret, env, port);
          live = ports;
        });
  let backAfter: number | null = null;
  let onlineAfter: number | null = null;
  let fewestConnected = hubs;
  let fewestOnline = hubs;
  // Ends when both moments are found or after `recoverLimitMs`; a moment still null then is
  // printed as "not within 120 s".
  while ((backAfter === null || onlineAfter === null) && performance.now() - killedAt < recoverLimitMs) {
    const connected = await connectedNow();
    fewestConnected = Math.min(fewestConnected, connected);
    // Keeps the start of the present unbroken stretch. If the hubs are back at 12 s, one drops at
    // 13 s and it returns at 15 s, the figure is 15 s.
    if (connected === hubs) backAfter ??= performance.now() - killedAt;
    else backAfter = null;
    // An instance that does not answer this once (starting again, or busy past the read) is left out.
    const views = (await Promise.all(live.map((port) => metricsOf(port).catch(() => "")))).filter(
      (text) => text !== "",
    );
    const online = views.map(fleetOnline);
    const shown = views.map(movedShown);
    // With no reading in this round nothing is spread in, and the earlier minimum stays.
    fewestOnline = Math.min(fewestOnline, ...online);
    // Two conditions on the fleet views, tested in the same round as the connections. The total
    // alone would be met too early, since the killed instance's old rows still count as online;
    // the new build shows that the moved hubs have really reported again.
    if (
      backAfter !== null &&
      online.every((count) => count >= hubs) &&
      shown.every((count) => count >= moved)
    )
      onlineAfter = performance.now() - killedAt;
    await sleep(250);
  }
  // The sends may end before or after the recovery; the verdict needs the complete run.
  const run = await sending;
  // Awaited even when recovery came first, so that the new process is in `relays` before the
  // caller stops them.
  await restarting;
  const before = await hubsNow(workers);
  await collect(workers, deliveries, run.sentAt.keys(), 30_000);
  const last = await hubsNow(workers);
  // A hub away at either end of the wait may not have had its hello's hand-over read yet.
  const verdict = judge(run, deliveries, new Set([...before.away, ...last.away]));
  line("hubs on the killed instance", `${moved} of ${hubs}`);
  line("hubs connected, fewest after the kill", `${fewestConnected} of ${hubs}`);
  // Timed from the kill, so it includes the hubs' own backoff and, where there is one, the pause
  // before the restart.
  line(
    "kill → every hub connected again",
    backAfter === null ? `not within ${recoverLimitMs / 1000} s` : ms(backAfter),
    {
      met: backAfter !== null && backAfter <= 60_000,
      text: "≤ 60 s",
    },
  );
  line(
    "hubs online in the fleet view, fewest on a live instance after the kill",
    `${fewestOnline} of ${hubs}`,
  );
  line(
    "kill → every hub connected, online in every live instance's fleet view, its moved hubs by their new report",
    onlineAfter === null ? `not within ${recoverLimitMs / 1000} s` : ms(onlineAfter),
    { met: onlineAfter !== null && onlineAfter <= 60_000, text: "≤ 60 s" },
  );
  line("hubs connected when last looked at, 30 s after the sends", `${last.connected} of ${hubs}`);
  printDelivery(verdict, true);
}
