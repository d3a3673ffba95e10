import type { IncomingMessage, ServerResponse } from "node:http";
import { plainAddress } from "./client_address";
import { endedSessionsInMemory } from "./ended_sessions";
import type { FleetConfig } from "./fleet_config";
import { createFleetHttpHandler, type FleetHttpSettings } from "./fleet_http";
import { fleetMetricLines } from "./fleet_metrics";
import type { FleetEntry } from "./fleet_row";
import type { FleetCounts } from "./fleet_tally";
import { LogSummary } from "./log_summary";
import type { Relay } from "./relay";
import type { SharedFleet } from "./shared_fleet";

/** The data of the message that asks a hub to check for a new build and reload into it. */
const updateRequestData = (requestId: string) => ({ fleet_request: "update", request_id: requestId });

export interface FleetService {
  readonly handle: (req: IncomingMessage, res: ServerResponse) => boolean;
  readonly metricLines: () => Promise<readonly string[]>;
  readonly entries: () => Iterable<FleetEntry>;
  readonly counts: () => FleetCounts;
}

/** The fleet view of `relay`: its routes, its metrics and the whole fleet they read. */
export function createFleetService(
  relay: Relay,
  config: FleetConfig,
  relaySecret: string,
  log: (line: string) => void,
  /** With Redis: every instance's rows; this instance's alone without. */
  shared: SharedFleet | null = null,
  /** Without: a summary of its own, each request's peer as its client (no proxy), sign-outs in memory. */
  http: Pick<FleetHttpSettings, "summary" | "clientOf" | "endedSessions"> = {
    summary: new LogSummary(log),
    clientOf: (req) => plainAddress(req.socket.remoteAddress),
    endedSessions: endedSessionsInMemory(relay.fleet.now),
  },
): FleetService {
  const registry = relay.fleet;
  const entries = (): Iterable<FleetEntry> => shared?.entries() ?? registry.entries();
  const counts = (): FleetCounts => (shared ?? registry.tally).counts();
  const handle = createFleetHttpHandler({
    registry,
    credential: config.credential,
    relaySecret,
    entries,
    counts,
    sendUpdate: (row, update) => relay.send(row.address, updateRequestData(update.id), null, "fleet"),
    log,
    ...http,
    now: registry.now,
  });
  return {
    handle,
    entries,
    counts,
    metricLines: async () => fleetMetricLines(counts(), registry.refused),
  };
}
