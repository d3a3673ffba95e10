import { randomBytes } from "node:crypto";
import { hashFleetToken } from "../relay/src/fleet_auth";
import { hubCapFor } from "../relay/src/open_file_limit";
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
} from "./relay_bench";
import { kb, median, ms, percentile } from "./support/stats";

/** Each hub reports a change this often (a battery level), besides its report at hello. */
const statusEveryMs = 30_000;
const sendsPerSecond = 200;
const sendSeconds = 30;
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

/** 20,000 hubs reporting their status, the fleet page open and live, the site sending. */
export async function fleetBench(): Promise<void> {
  const asked = process.env.RELAY_BENCH_HUBS;
  const hubCount = asked === undefined ? targetHubs : Number(asked);
  if (!Number.isInteger(hubCount) || hubCount < 1)
    throw new Error(`RELAY_BENCH_HUBS must be a whole number, got "${asked}"`);
  const limit = hardOpenFileLimit();
  if (hubCapFor(limit) < hubCount) {
    throw new Error(
      `the fleet bench needs ${hubCount} hub connections, which the open-file limit of ${limit} does not allow; run with fewer: RELAY_BENCH_HUBS=<n>`,
    );
  }
  if (hubCount < targetHubs)
    console.log(
      `\nRELAY_BENCH_HUBS=${hubCount}: fewer hubs than the ${targetHubs} the figures are meant for`,
    );
  const secret = randomBytes(32).toString("base64url");
  const token = randomBytes(32).toString("base64url");
  const relay = await startRelayProcess(secret, { RELAY_FLEET_TOKEN_HASH: hashFleetToken(token) });
  const { post, close } = sender(relay.port, secret);
  const workers = Array.from({ length: Math.ceil(hubCount / hubsPerWorker) }, () => new HubWorker());
  try {
    const idle = await metricsOf(relay.port);
    const { addresses } = await connectHubs(workers, relay.port, hubCount, statusEveryMs);
    // Every hub's first report in, and a round of changes under way.
    await new Promise((next) => setTimeout(next, 5_000));
    const held = await metricsOf(relay.port);
    const rows =
      sampleOf(held, 'relay_fleet_hubs{state="online"}') +
      sampleOf(held, 'relay_fleet_hubs{state="old_build"}');
    const rss =
      (sampleOf(held, "process_resident_memory_bytes") - sampleOf(idle, "process_resident_memory_bytes")) /
      hubCount;

    console.log(
      `\nFleet view: ${hubCount} hubs reporting (a change every ${statusEveryMs / 1000} s each), the fleet page open and live`,
    );
    line("hubs on the fleet", `${rows} hubs`);
    line("resident memory per hub (connection and fleet row)", kb(rss), {
      met: rss <= relayBudgetBytes + fleetBudgetBytes,
      text: `≤ ${kb(relayBudgetBytes + fleetBudgetBytes)}`,
    });
    line(
      "JavaScript heap per hub",
      kb((sampleOf(held, "nodejs_heap_used_bytes") - sampleOf(idle, "nodejs_heap_used_bytes")) / hubCount),
    );

    // The server's own cost: reads one after the other, with nothing else asked of the relay.
    const quiet: number[] = [];
    for (let n = 0; n < 10; n += 1) {
      const began = performance.now();
      const answer = await fetch(`http://127.0.0.1:${relay.port}/fleet.json?sort=state&per_page=50&page=1`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await answer.text();
      quiet.push(performance.now() - began);
    }
    line("/fleet.json with no sends and no page open, median of 10", ms(median(quiet)));

    const page = openFleetPage(relay.port, token);
    const health = watchHealth(relay.port);
    const run = await sendSteadily(post, addresses, sendsPerSecond, sendSeconds, "f");
    const arrivals = await awaitArrivals(workers, run.sentAt);
    const { times, failures } = await health.stop();
    const { reads, failures: readFailures } = await page.stop();
    const after = await metricsOf(relay.port);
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
    line("/healthz answer, max", ms(healthMax), {
      met: healthMax <= 50 && failures === 0,
      text: "≤ 50 ms, every one 200",
    });
    line("/healthz answer, p99", ms(percentile(times, 0.99)));
    line("send → acknowledged, p50", ms(median(latencies)));
    line("send → acknowledged, p99", ms(p99), { met: p99 <= 50, text: "≤ 50 ms" });
    line("lost", `${lost} messages`, { met: lost === 0, text: "0" });
    line(
      "status frames refused as too frequent",
      `${sampleOf(after, 'relay_fleet_reports_refused_total{reason="too_frequent"}')} frames`,
    );
  } finally {
    for (const worker of workers) worker.close();
    close();
    await relay.stop();
  }
}
