import type { Duplex } from "node:stream";
import { counted, type LogSummary } from "./log_summary";
import type { RelayMetrics } from "./metrics";
import { assumedOpenFileLimit, hubCapFor, openFileLimit } from "./open_file_limit";
import { refuseUpgrade } from "./refuse_upgrade";

/** The most hub connections this instance holds at once: `maxHubs`, or drawn from the open-file limit. */
export function hubCap(maxHubs: number | undefined): number {
  return maxHubs ?? hubCapFor(openFileLimit() ?? assumedOpenFileLimit);
}

/** Answers a hub's upgrade that comes while the instance holds its most hub connections. */
export function refuseOverCap(socket: Duplex, cap: number, metrics: RelayMetrics, summary: LogSummary): void {
  const body = `this relay holds its most hub connections (${cap}); try again later or another instance\n`;
  refuseUpgrade(socket, 503, body, { "Retry-After": "30" });
  metrics.refuseHub("over_cap");
  summary.count(
    "upgrade:over_cap",
    (n) => `refused ${counted(n, "hub connection")}: at the cap of ${cap} connections (--max-hubs)`,
  );
}
