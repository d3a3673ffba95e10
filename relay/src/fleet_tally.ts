import { compareBuilds, type FleetState, fleetStates } from "./fleet_state";
import type { StatusReport } from "./status_report";

/**
 * What one row adds to the fleet's counts: its state, but "current" where that state would be
 * online or old build, which rests on the newest build of the whole fleet.
 */
export interface RowTally {
  readonly base: "offline" | "signed_out" | "confirmations_paused" | "clock_not_synced" | "current";
  readonly version: string;
  readonly build: string;
}

/** The part of `fleetState` that a row decides alone. */
export function rowTally(report: StatusReport, online: boolean): RowTally {
  const base = !online
    ? "offline"
    : report.hubId === null
      ? "signed_out"
      : report.confirmationsPaused
        ? "confirmations_paused"
        : !report.clockSynced
          ? "clock_not_synced"
          : "current";
  return { base, version: report.version, build: report.build };
}

export const sameTally = (a: RowTally | null, b: RowTally | null): boolean =>
  a === b ||
  (a !== null && b !== null && a.base === b.base && a.version === b.version && a.build === b.build);

interface VersionCount {
  readonly version: string;
  readonly build: string;
  readonly count: number;
}

/** The counts the fleet view shows, as they are now. */
export interface FleetCounts {
  readonly total: number;
  readonly newestBuild: string | null;
  readonly byState: Readonly<Record<FleetState, number>>;
  /** One per version and build any row reports. */
  readonly versions: readonly VersionCount[];
}

const add = <K>(map: Map<K, number>, key: K, by: number): void => {
  const count = (map.get(key) ?? 0) + by;
  if (count === 0) map.delete(key);
  else map.set(key, count);
};

/**
 * The fleet's counts kept as its rows change, so a read costs the number of states, builds and
 * versions in use, never a pass over the rows.
 */
export class FleetTally {
  #total = 0;
  readonly #bases = new Map<Exclude<RowTally["base"], "current">, number>();
  /** Rows in the "current" base, by build: online or old build once the newest is known. */
  readonly #current = new Map<string, number>();
  /** Every row by build, for the newest. */
  readonly #builds = new Map<string, number>();
  readonly #versions = new Map<string, { version: string; build: string; count: number }>();
  /** Undefined once the newest build's last row has gone: found again at the next read. */
  #newest: string | null | undefined = null;

  get total(): number {
    return this.#total;
  }

  /** A row's part goes from `from` to `to`; null is no row. */
  move(from: RowTally | null, to: RowTally | null): void {
    if (sameTally(from, to)) return;
    if (from !== null) this.#count(from, -1);
    if (to !== null) this.#count(to, 1);
  }

  #count(tally: RowTally, by: 1 | -1): void {
    this.#total += by;
    if (tally.base === "current") add(this.#current, tally.build, by);
    else add(this.#bases, tally.base, by);
    add(this.#builds, tally.build, by);
    const key = `${tally.version}\n${tally.build}`;
    const version = this.#versions.get(key);
    if (version === undefined)
      this.#versions.set(key, { version: tally.version, build: tally.build, count: 1 });
    else {
      version.count += by;
      if (version.count === 0) this.#versions.delete(key);
    }
    if (by === 1) {
      if (
        this.#newest !== undefined &&
        (this.#newest === null || compareBuilds(tally.build, this.#newest) > 0)
      )
        this.#newest = tally.build;
    } else if (tally.build === this.#newest && !this.#builds.has(tally.build)) this.#newest = undefined;
  }

  newestBuild(): string | null {
    if (this.#newest === undefined) {
      let newest: string | null = null;
      for (const build of this.#builds.keys())
        if (newest === null || compareBuilds(build, newest) > 0) newest = build;
      this.#newest = newest;
    }
    return this.#newest;
  }

  counts(): FleetCounts {
    const newest = this.newestBuild();
    const byState = Object.fromEntries(fleetStates.map((state) => [state, 0])) as Record<FleetState, number>;
    for (const [base, count] of this.#bases) byState[base] += count;
    for (const [build, count] of this.#current) {
      if (newest !== null && compareBuilds(build, newest) < 0) byState.old_build += count;
      else byState.online += count;
    }
    return {
      total: this.#total,
      newestBuild: newest,
      byState,
      versions: [...this.#versions.values()].map(({ version, build, count }) => ({ version, build, count })),
    };
  }
}
