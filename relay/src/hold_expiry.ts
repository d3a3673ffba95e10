import type { Exchange } from "./exchange";
import type { FleetRegistry } from "./fleet_registry";
import type { HeldMessage } from "./held_message";
import { fingerprint } from "./hub_tokens";
import { counted, type LogSummary } from "./log_summary";
import type { RelayMetrics } from "./metrics";

/** A message this instance took a send for and nobody has acknowledged yet. */
export interface Pending {
  readonly address: string;
  readonly until: number;
  /** Put back in the shared store if an outage lost it. */
  readonly message: HeldMessage;
}

export interface HoldExpiryParts {
  readonly exchange: Exchange;
  readonly metrics: RelayMetrics;
  readonly fleet: FleetRegistry;
  readonly summary: LogSummary;
}

/** Drops the messages of `pending` (oldest first) whose hold is over unacknowledged. */
export async function expireUnacknowledged(
  pending: Map<string, Pending>,
  { exchange, metrics, fleet, summary }: HoldExpiryParts,
  now: number,
): Promise<void> {
  const due: [string, Pending][] = [];
  for (const entry of pending) {
    if (entry[1].until > now) break;
    due.push(entry);
  }
  for (const [id, { address }] of due) {
    pending.delete(id);
    try {
      if ((await exchange.remove(address, id)) !== null) {
        metrics.expired += 1;
        fleet.expired(address);
        metrics.dropped += 1;
        summary.count(
          "send:expired",
          (n) =>
            `dropped ${counted(n, "message")}: not acknowledged within the hold time (the latest for hub ${fingerprint(address)})`,
        );
      }
    } catch {
      // The engine is away; its TTL removes the message.
    }
  }
}
