// `npm run bench [-- size|start|latency|soak|relay|fleet|update ...]`: builds the hub, a bare React
// page and the static-CSS floor page once when a browser benchmark is chosen, then runs the chosen
// benchmarks (all by default), each printing its figures. The relay load run needs neither build nor browser;
// the update run makes its own two builds and its own browser, which trusts the site's certificate.
import { availableParallelism, cpus } from "node:os";
import { launchChromium } from "../e2e/support/chromium";
import { fleetBench } from "./fleet_bench";
import { latencyBench } from "./latency_bench";
import { relayBench } from "./relay_bench";
import { soakBench } from "./soak_bench";
import { startBench } from "./start_bench";
import { buildAll } from "./support/bench_site";
import { updateBench } from "./update_bench";

const browserBenches = {
  start: startBench,
  latency: latencyBench,
  soak: soakBench,
} as const;

const plainBenches = {
  relay: relayBench,
  fleet: fleetBench,
  update: updateBench,
} as const;

const benches = { ...browserBenches, ...plainBenches };

type BenchName = keyof typeof benches;

const needsBrowser = (name: BenchName): name is keyof typeof browserBenches => name in browserBenches;

function chosen(argv: readonly string[]): BenchName[] {
  const names = argv.map((arg) => (arg === "size" ? "start" : arg));
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length > 0) {
    throw new Error(
      `unknown benchmark ${unknown.join(", ")}; choose from size/start, latency, soak, relay, fleet, update`,
    );
  }
  return names.length === 0 ? (Object.keys(benches) as BenchName[]) : [...new Set(names as BenchName[])];
}

async function main(): Promise<void> {
  const names = chosen(process.argv.slice(2));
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
  for (const name of names) if (!needsBrowser(name)) await plainBenches[name]();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
