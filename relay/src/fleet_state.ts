import type { StatusReport } from "./status_report";

/** A hub's one state on the fleet page, the first that applies in this order. */
export const fleetStates = [
  "offline",
  "signed_out",
  "confirmations_paused",
  "clock_not_synced",
  "old_build",
  "online",
] as const;

export type FleetState = (typeof fleetStates)[number];

const numeric = /^\d+$/;

/** Orders builds as numbers where both are ("9" before "10"), else as text. */
export function compareBuilds(a: string, b: string): number {
  // Most of a fleet runs the newest build: this spares the pattern tests nearly every row.
  if (a === b) return 0;
  if (numeric.test(a) && numeric.test(b)) return Number(a) - Number(b) || a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface StateInputs {
  readonly report: StatusReport;
  readonly online: boolean;
  /** The newest build any hub of the fleet reports; null when none reported one. */
  readonly newestBuild: string | null;
}

export function fleetState({ report, online, newestBuild }: StateInputs): FleetState {
  if (!online) return "offline";
  if (report.hubId === null) return "signed_out";
  if (report.confirmationsPaused) return "confirmations_paused";
  if (!report.clockSynced) return "clock_not_synced";
  if (newestBuild !== null && compareBuilds(report.build, newestBuild) < 0) return "old_build";
  return "online";
}
