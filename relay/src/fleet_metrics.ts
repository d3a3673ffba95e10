import { type ReportRefusal, reportRefusals } from "./fleet_registry";
import { fleetStates } from "./fleet_state";
import type { FleetCounts } from "./fleet_tally";

/** Versions beyond this many (the most common first) are counted as "other", so labels stay few. */
const maxVersionLabels = 10;

/** A label value a hub chose: only a version's usual characters, else "other". */
function versionLabel(version: string, build: string): string {
  const label = `${version}+${build}`;
  return /^[\w.+-]{1,40}$/.test(label) ? label : "other";
}

/** The fleet's lines of /metrics: hubs by state and by version, and refused reports. */
export function fleetMetricLines(counts: FleetCounts, refused: ReadonlyMap<ReportRefusal, number>): string[] {
  const { byState } = counts;
  const byVersion = new Map<string, number>();
  for (const { version, build, count } of counts.versions) {
    const label = versionLabel(version, build);
    byVersion.set(label, (byVersion.get(label) ?? 0) + count);
  }
  const ranked = [...byVersion].sort((a, b) => b[1] - a[1]);
  const shown = new Map(ranked.slice(0, maxVersionLabels));
  const rest = ranked.slice(maxVersionLabels).reduce((sum, [, count]) => sum + count, 0);
  if (rest > 0) shown.set("other", (shown.get("other") ?? 0) + rest);
  return [
    "# HELP relay_fleet_hubs Hubs of the fleet view, by state (each hub in one state).",
    "# TYPE relay_fleet_hubs gauge",
    ...fleetStates.map((state) => `relay_fleet_hubs{state="${state}"} ${byState[state]}`),
    `# HELP relay_fleet_hubs_by_version Hubs of the fleet view, by version and build (at most ${maxVersionLabels} and "other").`,
    "# TYPE relay_fleet_hubs_by_version gauge",
    ...[...shown].map(([label, count]) => `relay_fleet_hubs_by_version{version="${label}"} ${count}`),
    "# HELP relay_fleet_reports_refused_total Status frames refused, by reason.",
    "# TYPE relay_fleet_reports_refused_total counter",
    ...reportRefusals.map(
      (reason) => `relay_fleet_reports_refused_total{reason="${reason}"} ${refused.get(reason) ?? 0}`,
    ),
  ];
}
