import type { FleetEntry } from "../fleet_row";
import { compareBuilds, type FleetState, fleetState, fleetStates } from "../fleet_state";
import type { FleetCounts } from "../fleet_tally";

/** The counts as one pass over every row finds them, to hold the kept counts against. */
export function recount(rows: Iterable<FleetEntry>) {
  const entries = [...rows].filter((entry) => entry.member);
  let newestBuild: string | null = null;
  for (const { row } of entries)
    if (newestBuild === null || compareBuilds(row.report.build, newestBuild) > 0)
      newestBuild = row.report.build;
  const byState = Object.fromEntries(fleetStates.map((state) => [state, 0])) as Record<FleetState, number>;
  const versions: Record<string, number> = {};
  for (const { row, online } of entries) {
    byState[fleetState({ report: row.report, online, newestBuild })] += 1;
    const label = `${row.report.version} (${row.report.build})`;
    versions[label] = (versions[label] ?? 0) + 1;
  }
  return { total: entries.length, newestBuild, byState, versions };
}

/** Kept counts in the form of `recount`. */
export function asRecount(counts: FleetCounts): ReturnType<typeof recount> {
  const versions: Record<string, number> = {};
  for (const { version, build, count } of counts.versions) {
    const label = `${version} (${build})`;
    versions[label] = (versions[label] ?? 0) + count;
  }
  return { total: counts.total, newestBuild: counts.newestBuild, byState: { ...counts.byState }, versions };
}
