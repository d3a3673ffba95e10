import type { RowTally } from "./fleet_tally";
import type { StatusReport } from "./status_report";

type UpdateProgress = "sent" | "queued" | "acknowledged" | "done" | "failed";

export interface UpdateRequest {
  readonly id: string;
  readonly fromBuild: string;
  readonly requestedAt: number;
  progress: UpdateProgress;
  /** What the hub said of it (e.g. why the check failed); or the relay's reason for a failure. */
  note: string | null;
}

/** A hub's row as any instance reads it: what the hub reported and what the relay saw. */
export interface FleetRowData {
  readonly key: string;
  report: StatusReport;
  /** The send address of the row's connections, for sends to the hub. */
  address: string;
  /**
   * When the site last sent to that address, as far as this relay knows; null when it never did.
   * Only a row the site has sent to is a member of the fleet.
   */
  sentAt: number | null;
  /** When the row last went online or offline. */
  since: number;
  lastSeen: number;
  lastReportAt: number;
  acknowledged: number;
  expired: number;
  update: UpdateRequest | null;
}

/** A row of this instance, with the connections that report it. */
export interface FleetRow extends FleetRowData {
  /** This instance's connections reporting this hub. */
  readonly links: Set<object>;
  /** Links are up, but none heard from within the offline window. */
  stale: boolean;
  /** What the row adds to the counts now; null until it is counted, and for a row not a member. */
  counted: RowTally | null;
}

/** A row as the fleet is read: this instance's rows, or another instance's shared through Redis. */
export interface FleetEntry {
  readonly row: FleetRowData;
  readonly online: boolean;
  /** Two connections report this hub (a copied install, or a second tab), or two addresses do. */
  readonly duplicate: boolean;
  /** The site has sent to the row's address: it counts, and it outlives its connection. */
  readonly member: boolean;
  /**
   * When the hub was last heard from, as far as this instance knows: for another instance's row
   * that is online, as of that instance's last heartbeat (its rows are written only on change).
   */
  readonly lastSeen: number;
}

/** Rows of addresses the site has not sent to: one per address, whatever hub they report. */
export const unconfirmedPrefix = "unconfirmed:";
export const signedOutPrefix = "signed-out:";

/** Whether `row` is a member of the fleet: the site sent to its address, and it holds its hub's key. */
export const isMember = (row: FleetRowData): boolean =>
  row.sentAt !== null && !row.key.startsWith(unconfirmedPrefix);

/** The key of the row of a signed-in hub: one per site and hub id, so a new key keeps its row. */
export const hubKey = (report: StatusReport): string | null =>
  report.hubId === null || report.site === null ? null : `${report.site}\n${report.hubId}`;
