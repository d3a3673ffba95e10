// `npm run bench [-- size|start|latency|soak ...]`: builds the hub and a bare React page once,
// then runs the chosen benchmarks (all by default), each printing its figures.
import { availableParallelism, cpus } from "node:os";
import { launchChromium } from "../e2e/support/chromium";
import { latencyBench } from "./latency_bench";
import { soakBench } from "./soak_bench";
import { startBench } from "./start_bench";
import { buildAll } from "./support/bench_site";

const benches = {
  start: startBench,
  latency: latencyBench,
  soak: soakBench,
} as const;

type BenchName = keyof typeof benches;

function chosen(argv: readonly string[]): BenchName[] {
  const names = argv.map((arg) => (arg === "size" ? "start" : arg));
  const unknown = names.filter((name) => !(name in benches));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(", ")}; choose from size/start, latency, soak`);
  }
  return names.length === 0 ? (Object.keys(benches) as BenchName[]) : [...new Set(names as BenchName[])];
}

async function main(): Promise<void> {
  const names = chosen(process.argv.slice(2));
  console.log(
    `Machine: ${availableParallelism()} cores (${cpus()[0]?.model ?? "unknown CPU"}), Node ${process.version}`,
  );
  const builds = await buildAll();
  const browser = await launchChromium();
  console.log(`Chromium ${browser.version()}`);
  try {
    for (const name of names) await benches[name](browser, builds);
  } finally {
    await browser.close();
    builds.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
