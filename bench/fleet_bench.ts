import { randomBytes } from "node:crypto";
import { hashFleetToken } from "../relay/src/fleet_auth";
import { hubCapFor } from "../relay/src/open_file_limit";
import { startTestRedis } from "../relay/src/testing/redis_server";
import {
  awaitArrivals,
  connectHubs,
  HubWorker,
  hardOpenFileLimit,
  hubsPerWorker,
  line,
  metricsOf,
  sampleOf,
  sender,
  sendSteadily,
  startRelayProcess,
  targetHubs,
  watchHealth,
} from "./support/relay_bench_processes";
import { kb, median, ms, percentile } from "./support/stats";

/** Each hub reports a change this often (a battery level), besides its report at hello. */
const statusEveryMs = 30_000;
const sendsPerSecond = 200;
const sendSeconds = 30;
/** The first send to every hub, per second (as the relay bench's `--greet-rate`). */
const greetPerSecond = 2_000;
/** The relay bench's budget per connection, and the fleet view's share on top of it. */
const relayBudgetBytes = 8 * 1024;
const fleetBudgetBytes = 2 * 1024;

/**
 * The fleet page as a browser keeps it open: its live events, and one page of `/fleet.json` read
 * again after each (the page's own way). Returns the read times.
 */
function openFleetPage(port: number, token: string) {
  const headers = { authorization: `Bearer ${token}` };
  const reads: number[] = [];
  let failures = 0;
  const controller = new AbortController();
  const readPage = async () => {
    const began = performance.now();
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/fleet.json?sort=state&per_page=50&page=1`, {
        headers,
      });
      await answer.text();
      if (answer.status !== 200) failures += 1;
    } catch {
      failures += 1;
    }
    reads.push(performance.now() - began);
  };
  const done = (async () => {
    const events = await fetch(`http://127.0.0.1:${port}/fleet/events`, {
      headers,
      signal: controller.signal,
    });
    const reader = events.body?.getReader();
    if (reader === undefined) throw new Error("no event stream");
    let reading: Promise<void> | null = null;
    try {
      for (;;) {
        const { done: ended } = await reader.read();
        if (ended) break;
        // As the page: one read at a time, the latest event answered once the read before is done.
        reading ??= readPage().finally(() => {
          reading = null;
        });
      }
    } catch {
      // Aborted at the end of the run.
    }
    await reading;
  })();
  return {
    stop: async () => {
      controller.abort();
      await done;
      return { reads, failures };
    },
  };
}

/**
 * 20,000 hubs reporting their status, the fleet page open and live, the site sending: on one
 * instance as far as this machine's open-file limit lets one process go, and on two instances
 * sharing one Redis (each holding half the connections, both showing the whole fleet).
 */
export async function fleetBench(): Promise<void> {
  const asked = process.env.RELAY_BENCH_HUBS;
  const hubCount = asked === undefined ? targetHubs : Number(asked);
  if (!Number.isInteger(hubCount) || hubCount < 1)
    throw new Error(`RELAY_BENCH_HUBS must be a whole number, got "${asked}"`);
  const limit = hardOpenFileLimit();
  const cap = hubCapFor(limit);
  if (cap * 2 < hubCount) {
    throw new Error(
      `the fleet bench needs ${hubCount} hub connections, which two instances with the open-file limit of ${limit} do not allow; run with fewer: RELAY_BENCH_HUBS=<n>`,
    );
  }
  if (hubCount < targetHubs)
    console.log(
      `\nRELAY_BENCH_HUBS=${hubCount}: fewer hubs than the ${targetHubs} the figures are meant for`,
    );
  // Below the cap, so the page, health and metrics reads keep files of their own.
  const onOne = Math.min(hubCount, Math.floor((cap * 0.95) / 1_000) * 1_000);
  if (onOne < hubCount)
    console.log(
      `\nOne process may hold ${cap} hub connections here (open-file limit ${limit}): the one-instance run has ${onOne} hubs`,
    );
  await fleetRun(onOne, 1);
  await fleetRun(hubCount, 2);
}

async function fleetRun(hubCount: number, instances: number): Promise<void> {
  const secret = randomBytes(32).toString("base64url");
  const token = randomBytes(32).toString("base64url");
  const redis = instances > 1 ? await startTestRedis() : null;
  const env: Record<string, string> = { RELAY_FLEET_TOKEN_HASH: hashFleetToken(token) };
  if (redis !== null) env.REDIS_URL = redis.url;
  const relays = await Promise.all(Array.from({ length: instances }, () => startRelayProcess(secret, env)));
  const ports = relays.map((relay) => relay.port);
  const [first] = ports;
  if (first === undefined) throw new Error("no relay started");
  const senders = ports.map((port) => sender(port, secret));
  // The site's sends go to any instance, as behind a load balancer.
  const post = (body: unknown) =>
    (senders[Math.floor(Math.random() * senders.length)] ?? senders[0])?.post(body) ??
    Promise.reject(new Error("no sender"));
  const workers = Array.from({ length: Math.ceil(hubCount / hubsPerWorker) }, () => new HubWorker());
  try {
    const idle = await Promise.all(ports.map(metricsOf));
    const rowsOn = (text: string) =>
      sampleOf(text, 'relay_fleet_hubs{state="online"}') +
      sampleOf(text, 'relay_fleet_hubs{state="old_build"}');
    /** The site sends to each hub once, as after its first check-in: only then is it a member of the fleet. */
    const greet = async (list: readonly string[], tag: string, which: string) => {
      if (list.length === 0) return;
      const greeting = await sendSteadily(
        post,
        list,
        greetPerSecond,
        list.length / greetPerSecond,
        tag,
        (n) => list[n] ?? "",
      );
      const arrivals = await awaitArrivals(workers, greeting.sentAt);
      const arrived = [...greeting.sentAt.keys()].filter((seq) => arrivals.has(seq)).length;
      line(`one send to every hub first (${which} hubs connected)`, `${arrived} of ${list.length} arrived`, {
        met: arrived === list.length,
        text: "all",
      });
    };
    /** Every hub's first report in (and, shared, read by the other instance), a round of changes under way. */
    const settled = async (count: number) => {
      await new Promise((next) => setTimeout(next, 5_000));
      let texts = await Promise.all(ports.map(metricsOf));
      const sharedBy = performance.now() + 30_000;
      while (texts.some((text) => rowsOn(text) < count) && performance.now() < sharedBy) {
        await new Promise((next) => setTimeout(next, 500));
        texts = await Promise.all(ports.map(metricsOf));
      }
      return texts;
    };
    // Half the hubs first, then the rest: what the second half adds is the cost of a hub itself,
    // apart from what each process takes once under load (its young heap, buffers, code).
    const firstWorkers = workers.slice(0, Math.ceil(workers.length / 2));
    const firstCount = Math.min(hubCount, firstWorkers.length * hubsPerWorker);
    const early = await connectHubs(firstWorkers, ports, firstCount, statusEveryMs);
    await greet(early.addresses, "g1", "the first");
    const half = await settled(firstCount);
    const late = await connectHubs(
      workers.slice(firstWorkers.length),
      ports,
      hubCount - firstCount,
      statusEveryMs,
    );
    await greet(late.addresses, "g2", "the other");
    const addresses = [...early.addresses, ...late.addresses];
    const held = await settled(hubCount);
    const grown = (name: string, from: readonly string[]) =>
      held.reduce((sum, text, index) => sum + sampleOf(text, name) - sampleOf(from[index] ?? "", name), 0);
    // Too few hubs for two halves: the growth from idle is all there is to go by.
    const lastCount = hubCount - firstCount;
    const rss =
      lastCount > 0
        ? grown("process_resident_memory_bytes", half) / lastCount
        : grown("process_resident_memory_bytes", idle) / hubCount;

    console.log(
      instances === 1
        ? `\nFleet view, one instance: ${hubCount} hubs reporting (a change every ${statusEveryMs / 1000} s each), the fleet page open and live`
        : `\nFleet view, ${instances} instances on one Redis: ${hubCount} hubs reporting (${Math.round(hubCount / instances)} connected to each), the fleet page open and live on the first`,
    );
    line("hubs on the fleet", held.map((text) => `${rowsOn(text)} hubs`).join(", "));
    line(
      `resident memory per hub (connection and fleet rows, all instances), ${lastCount > 0 ? `what the last ${lastCount} hubs added` : "growth from idle"}`,
      kb(rss),
      {
        met: rss <= relayBudgetBytes + fleetBudgetBytes,
        text: `≤ ${kb(relayBudgetBytes + fleetBudgetBytes)}`,
      },
    );
    line(
      "resident memory of the processes over all hubs (their growth from idle, by the number of hubs)",
      kb(grown("process_resident_memory_bytes", idle) / hubCount),
    );
    line(
      "JavaScript heap per hub, what the last hubs added",
      kb(lastCount > 0 ? grown("nodejs_heap_used_bytes", half) / lastCount : Number.NaN),
    );

    // The server's own cost: reads one after the other, with nothing else asked of the relay.
    const quiet: number[] = [];
    for (let n = 0; n < 10; n += 1) {
      const began = performance.now();
      const answer = await fetch(`http://127.0.0.1:${first}/fleet.json?sort=state&per_page=50&page=1`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await answer.text();
      quiet.push(performance.now() - began);
    }
    line("/fleet.json with no sends and no page open, median of 10", ms(median(quiet)));

    const page = openFleetPage(first, token);
    const healths = ports.map((port) => watchHealth(port));
    const run = await sendSteadily(post, addresses, sendsPerSecond, sendSeconds, "f");
    const arrivals = await awaitArrivals(workers, run.sentAt);
    const health = await Promise.all(healths.map((watch) => watch.stop()));
    const times = health.flatMap((reply) => reply.times);
    const failures = health.reduce((sum, reply) => sum + reply.failures, 0);
    const { reads, failures: readFailures } = await page.stop();
    const after = await Promise.all(ports.map(metricsOf));
    const latencies = [...run.sentAt].flatMap(([seq, sent]) => {
      const at = arrivals.get(seq)?.[0];
      return at === undefined ? [] : [at - sent];
    });
    const lost = [...run.sentAt.keys()].filter((seq) => !arrivals.has(seq)).length;
    const readMax = Math.max(...reads);
    const healthMax = Math.max(...times);
    const p99 = percentile(latencies, 0.99);
    console.log(
      `\n  ${sendsPerSecond} sends/s for ${sendSeconds} s, the page reading the fleet after each live event`,
    );
    line("/fleet.json (first page of 50, offline first, counts of all), p50", ms(median(reads)));
    line("/fleet.json, max", ms(readMax), {
      met: readMax <= 200 && readFailures === 0,
      text: "≤ 200 ms, every one 200",
    });
    line("/fleet.json reads by the live page", `${reads.length} reads (${readFailures} not 200)`);
    line(
      instances === 1 ? "/healthz answer, max" : "/healthz answer, max over the instances",
      ms(healthMax),
      {
        met: healthMax <= 50 && failures === 0,
        text: "≤ 50 ms, every one 200",
      },
    );
    line("/healthz answer, p99", ms(percentile(times, 0.99)));
    line("send → acknowledged, p50", ms(median(latencies)));
    line("send → acknowledged, p99", ms(p99), { met: p99 <= 50, text: "≤ 50 ms" });
    line("lost", `${lost} messages`, { met: lost === 0, text: "0" });
    line(
      "status frames refused as too frequent",
      `${after.reduce((sum, text) => sum + sampleOf(text, 'relay_fleet_reports_refused_total{reason="too_frequent"}'), 0)} frames`,
    );
  } finally {
    for (const worker of workers) worker.close();
    for (const { close } of senders) close();
    await Promise.all(relays.map((relay) => relay.stop()));
    await redis?.stop();
  }
}
