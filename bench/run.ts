// `npm run bench [-- size|start|latency|soak|relay|relay-attack|sentinel|fleet|update ...]`: builds the hub, a bare React
// page and the static-CSS floor page once when a browser benchmark is chosen, then runs the chosen
// benchmarks (all by default), each printing its figures. The relay load run needs neither build nor browser;
// the update run makes its own two builds and its own browser, which trusts the site's certificate.
import { availableParallelism, cpus } from "node:os";
import { launchChromium } from "../e2e/support/chromium";
import { fleetBench } from "./fleet_bench";
import { latencyBench } from "./latency_bench";
import { relayAttackBench } from "./relay_attack_bench";
import { relayBench } from "./relay_bench";
import { sentinelBench } from "./relay_sentinel_bench";
import { soakBench } from "./soak_bench";
import { startBench } from "./start_bench";
import { buildAll } from "./support/bench_site";
import { updateBench } from "./update_bench";

const browserBenches = {
  start: startBench,
  latency: latencyBench,
  soak: soakBench,
} as const;

const plainBenches: Record<
  "relay" | "relay-attack" | "sentinel" | "fleet" | "update",
  (options: readonly string[]) => Promise<void>
> = {
  relay: relayBench,
  "relay-attack": relayAttackBench,
  sentinel: sentinelBench,
  fleet: fleetBench,
  update: updateBench,
};

const benches = { ...browserBenches, ...plainBenches };

type BenchName = keyof typeof benches;

const needsBrowser = (name: BenchName): name is keyof typeof browserBenches => name in browserBenches;

function chosen(argv: readonly string[]): BenchName[] {
  const names = benchNames(argv).map((arg) => (arg === "size" ? "start" : arg));
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length > 0) {
    throw new Error(
      `unknown benchmark ${unknown.join(", ")}; choose from size/start, latency, soak, relay, relay-attack, sentinel, fleet, update`,
    );
  }
  return names.length === 0 ? (Object.keys(benches) as BenchName[]) : [...new Set(names as BenchName[])];
}

/** The benchmarks' names come first; the options from the first `--…` on are the relay and sentinel benches'. */
const benchNames = (argv: readonly string[]) => {
  const first = argv.findIndex((arg) => arg.startsWith("--"));
  return first === -1 ? argv : argv.slice(0, first);
};

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const names = chosen(argv);
  const options = argv.slice(benchNames(argv).length);
  console.log(
    `Machine: ${availableParallelism()} cores (${cpus()[0]?.model ?? "unknown CPU"}), Node ${process.version}`,
  );
  const browserNames = names.filter(needsBrowser);
  if (browserNames.length > 0) {
    const builds = await buildAll();
    const browser = await launchChromium();
    console.log(`Chromium ${browser.version()}`);
    try {
      for (const name of browserNames) await browserBenches[name](browser, builds);
    } finally {
      await browser.close();
      builds.remove();
    }
  }
  for (const name of names) if (!needsBrowser(name)) await plainBenches[name](options);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
