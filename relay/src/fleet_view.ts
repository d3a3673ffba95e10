import type { FleetEntry, FleetRowData } from "./fleet_row";
import { compareBuilds, type FleetState, fleetState, fleetStates } from "./fleet_state";
import type { FleetCounts } from "./fleet_tally";
import { TimeSlices } from "./slices";
import { firstInOrder } from "./sort_in_slices";

type FleetSort = "state" | "name" | "version" | "last_seen";
const sorts: readonly FleetSort[] = ["state", "name", "version", "last_seen"];

export interface FleetQuery {
  readonly sort: FleetSort;
  readonly descending: boolean;
  /** Matched, case-insensitively, against name, id, site and version. */
  readonly search: string;
  readonly state: FleetState | null;
  readonly page: number;
  readonly perPage: number;
}

const maxPerPage = 500;

/** Reads the query of `/fleet.json?sort=…&order=…&q=…&state=…&page=…&per_page=…`. */
export function readFleetQuery(params: URLSearchParams): FleetQuery {
  const sort = params.get("sort");
  const state = params.get("state");
  const whole = (name: string, fallback: number, max: number) => {
    const value = Number(params.get(name) ?? fallback);
    return Number.isInteger(value) && value >= 1 ? Math.min(value, max) : fallback;
  };
  return {
    sort: sorts.includes(sort as FleetSort) ? (sort as FleetSort) : "state",
    descending: params.get("order") === "desc",
    search: (params.get("q") ?? "").trim().toLowerCase().slice(0, 100),
    state: fleetStates.includes(state as FleetState) ? (state as FleetState) : null,
    page: whole("page", 1, 1_000_000),
    perPage: whole("per_page", 50, maxPerPage),
  };
}

/** One row as a script or the page reads it. */
export interface FleetHubView {
  readonly key: string;
  readonly reported_by: "hub";
  readonly state: FleetState;
  readonly site: string | null;
  readonly hub_id: string | null;
  readonly hub_name: string | null;
  readonly version: string;
  readonly build: string;
  readonly language: string;
  readonly connected: boolean;
  readonly since: string;
  readonly last_seen: string;
  readonly last_report: string;
  /** Two connections report this hub (a copied install, or a second tab), or two addresses do. */
  readonly duplicate: boolean;
  /** The site has sent to this hub's address: it is counted, and kept while it is away. */
  readonly member: boolean;
  readonly site_reachable: boolean;
  readonly clock_synced: boolean;
  readonly confirmations_paused: boolean;
  readonly last_thank_you: string | null;
  readonly battery_level: number | null;
  readonly charging: boolean | null;
  readonly screen_awake: boolean;
  readonly messages_acknowledged: number;
  readonly messages_expired: number;
  readonly update: {
    readonly id: string;
    readonly progress: string;
    readonly note: string | null;
    readonly requested_at: string;
  } | null;
}

export interface FleetView {
  readonly generated_at: string;
  readonly offline_after_seconds: number;
  readonly newest_build: string | null;
  readonly total: number;
  readonly matching: number;
  readonly page: number;
  readonly per_page: number;
  readonly counts: {
    readonly by_state: Readonly<Record<FleetState, number>>;
    readonly by_version: Readonly<Record<string, number>>;
  };
  readonly hubs: readonly FleetHubView[];
}

const iso = (ms: number) => new Date(ms).toISOString();

function hubView(entry: FleetEntry, state: FleetState): FleetHubView {
  const { row } = entry;
  const { report } = row;
  return {
    key: row.key,
    reported_by: "hub",
    state,
    site: report.site,
    hub_id: report.hubId,
    hub_name: report.hubName,
    version: report.version,
    build: report.build,
    language: report.language,
    connected: entry.online,
    since: iso(row.since),
    last_seen: iso(entry.lastSeen),
    last_report: iso(row.lastReportAt),
    duplicate: entry.duplicate,
    member: entry.member,
    site_reachable: report.siteReachable,
    clock_synced: report.clockSynced,
    confirmations_paused: report.confirmationsPaused,
    last_thank_you: report.lastThankYou,
    battery_level: report.batteryLevel,
    charging: report.charging,
    screen_awake: report.screenAwake,
    messages_acknowledged: row.acknowledged,
    messages_expired: row.expired,
    update:
      row.update === null
        ? null
        : {
            id: row.update.id,
            progress: row.update.progress,
            note: row.update.note,
            requested_at: iso(row.update.requestedAt),
          },
  };
}

const stateRank = new Map(fleetStates.map((state, index) => [state, index]));
const nameOf = (row: FleetRowData) => (row.report.hubName ?? row.report.hubId ?? "").toLowerCase();
/** Plain code-point order: a collator costs too much per comparison for thousands of rows. */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

interface Ranked {
  readonly entry: FleetEntry;
  readonly state: FleetState;
  readonly rank: number;
  readonly offline: number;
  readonly name: string;
}

/** The page's count per version, as "1.4.0 (212)". */
function byVersion(counts: FleetCounts): Record<string, number> {
  const shown: Record<string, number> = {};
  for (const { version, build, count } of counts.versions) {
    const label = `${version} (${build})`;
    shown[label] = (shown[label] ?? 0) + count;
  }
  return shown;
}

/**
 * A page of the matching rows, offline first, with the fleet's counts (kept as it changes).
 * Works through the rows in one pass, cut by time, letting the relay's other work run in between;
 * `entries` may be made as the pass comes to them.
 */
export async function fleetView(
  entries: Iterable<FleetEntry>,
  counts: FleetCounts,
  query: FleetQuery,
  offlineAfterMs: number,
  now: number,
): Promise<FleetView> {
  const newest = counts.newestBuild;
  const matching: Ranked[] = [];
  const direction = query.descending ? -1 : 1;
  const compare = (a: Ranked, b: Ranked): number => {
    switch (query.sort) {
      case "state":
        return a.rank - b.rank;
      case "name":
        return byText(a.name, b.name);
      case "version":
        return compareBuilds(a.entry.row.report.build, b.entry.row.report.build);
      case "last_seen":
        return a.entry.lastSeen - b.entry.lastSeen;
      default: {
        const unknown: never = query.sort;
        return unknown;
      }
    }
  };
  // Offline first within any order, then the chosen order, then the name, so a page is stable.
  const order = (a: Ranked, b: Ranked) =>
    a.offline - b.offline ||
    direction * compare(a, b) ||
    byText(a.name, b.name) ||
    byText(a.entry.row.key, b.entry.row.key);
  const start = (query.page - 1) * query.perPage;
  const end = start + query.perPage;
  // The first pages of a large fleet are picked out as the rows go by, without sorting all of it;
  // a page deep into it is cut from the whole order.
  const pickOut = end <= maxPickedRows;
  const picked: Ranked[] = [];
  let matchingCount = 0;
  let total = 0;
  const slices = new TimeSlices();
  for (const entry of entries) {
    if (slices.due()) await slices.pause();
    total += 1;
    const state = fleetState({ report: entry.row.report, online: entry.online, newestBuild: newest });
    if (query.state !== null && state !== query.state) continue;
    if (query.search !== "" && !matches(entry.row, query.search)) continue;
    const ranked: Ranked = {
      entry,
      state,
      rank: stateRank.get(state) ?? 0,
      offline: state === "offline" ? 0 : 1,
      name: nameOf(entry.row),
    };
    matchingCount += 1;
    if (pickOut) insertInOrder(picked, ranked, end, order);
    else matching.push(ranked);
  }
  const ordered = pickOut ? picked : await firstInOrder(matching, order, end);
  return {
    generated_at: iso(now),
    offline_after_seconds: offlineAfterMs / 1000,
    newest_build: newest,
    total,
    matching: matchingCount,
    page: query.page,
    per_page: query.perPage,
    counts: { by_state: { ...counts.byState }, by_version: byVersion(counts) },
    hubs: ordered.slice(start, end).map(({ entry, state }) => hubView(entry, state)),
  };
}

/** Keeps `best` the first `count` items seen so far in `order`. */
function insertInOrder<T>(best: T[], item: T, count: number, order: (a: T, b: T) => number): void {
  const last = best[best.length - 1];
  if (best.length >= count && last !== undefined && order(item, last) >= 0) return;
  let low = 0;
  let high = best.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (order(best[middle] as T, item) <= 0) low = middle + 1;
    else high = middle;
  }
  best.splice(low, 0, item);
  if (best.length > count) best.pop();
}

/** Past this many rows a full sort at the end costs less than keeping them in order on the way. */
const maxPickedRows = 1_000;

function matches(row: FleetRowData, search: string): boolean {
  const { report } = row;
  return [report.hubName, report.hubId, report.site, report.version, report.build].some(
    (field) => field?.toLowerCase().includes(search) === true,
  );
}
