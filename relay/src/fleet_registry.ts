import { randomBytes } from "node:crypto";
import { FleetTally, type RowTally, rowTally, sameTally } from "./fleet_tally";
import type { FleetEntry } from "./fleet_view";
import { fingerprint } from "./hub_tokens";
import { maxStatusFrameBytes, readStatusReport, type StatusReport } from "./status_report";

/** Why a status frame was refused; each is counted in the metrics. */
export type ReportRefusal = "malformed" | "too_large" | "too_frequent" | "fleet_full";
export const reportRefusals: readonly ReportRefusal[] = [
  "malformed",
  "too_large",
  "too_frequent",
  "fleet_full",
];

export type ReportOutcome =
  { readonly ok: true } | { readonly ok: false; readonly refusal: ReportRefusal; readonly reason: string };

export interface FleetSettings {
  /** A connected hub not heard from (any frame or pong) this long is shown offline. */
  readonly offlineAfterMs?: number;
  /** A hub not seen this long drops off the fleet. */
  readonly forgetAfterMs?: number;
  readonly maxRows?: number;
  /** A remote update not answered by a new build in this time is shown failed. */
  readonly updateTimeoutMs?: number;
  readonly now?: () => number;
}

export const defaultOfflineAfterMs = 90_000;
export const defaultForgetAfterMs = 7 * 24 * 60 * 60_000;
export const defaultMaxFleetRows = 50_000;
export const defaultUpdateTimeoutMs = 15 * 60_000;
/** A hub reports at most every few seconds; a short burst (hello, then a change) is allowed. */
const reportBurst = 4;
const reportRefillMs = 2_000;
/** Rows one sweep looks at: ~1 ms of the event loop; a whole sweep of 18,000 rows took ~3 ms. */
export const sweepRows = 5_000;

export type UpdateProgress = "sent" | "queued" | "acknowledged" | "done" | "failed";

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
  /** The send address of the latest connection, for sends to the hub. */
  address: string;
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
  /** What the row adds to the counts now; null until it is counted. */
  counted: RowTally | null;
}

/** Told of a row's part of the counts going from `from` to `to` (null: no row). */
export type CountListener = (key: string, from: RowTally | null, to: RowTally | null) => void;

interface LinkState {
  readonly address: string;
  row: FleetRow | null;
  allowance: number;
  refilledAt: number;
}

/** The row of a report: one per site and hub id, so a hub with a new key keeps its row. */
function rowKey(report: StatusReport, address: string): string {
  return report.hubId === null || report.site === null
    ? `signed-out:${fingerprint(address)}`
    : `${report.site}\n${report.hubId}`;
}

/**
 * The fleet as this relay instance sees it: the hubs' own reports, their connections, and the
 * remote updates asked of them. Everything in a row is what the hub says of itself.
 */
export class FleetRegistry {
  readonly offlineAfterMs: number;
  readonly forgetAfterMs: number;
  readonly maxRows: number;
  readonly updateTimeoutMs: number;
  readonly now: () => number;
  readonly refused = new Map<ReportRefusal, number>();
  readonly #rows = new Map<string, FleetRow>();
  readonly #links = new Map<object, LinkState>();
  readonly #addressRows = new Map<string, FleetRow>();
  readonly #changeListeners = new Set<() => void>();
  readonly #countListeners = new Set<CountListener>();
  readonly #tally = new FleetTally();
  /** Rows changed since the last `takeChanged`, for the instances sharing the fleet. */
  readonly #changedRows = new Set<FleetRow>();
  /** Remote updates this instance asked of hubs connected to another instance. */
  readonly #remoteUpdates = new Map<string, UpdateRequest>();
  /** Goes up with every change a fleet page would show. */
  #revision = 0;
  /** Where the sweeps are in the rows; the map's iterator takes in rows added meanwhile. */
  #sweeping: MapIterator<FleetRow> | null = null;

  constructor(settings: FleetSettings = {}) {
    this.offlineAfterMs = settings.offlineAfterMs ?? defaultOfflineAfterMs;
    this.forgetAfterMs = settings.forgetAfterMs ?? defaultForgetAfterMs;
    this.maxRows = settings.maxRows ?? defaultMaxFleetRows;
    this.updateTimeoutMs = settings.updateTimeoutMs ?? defaultUpdateTimeoutMs;
    this.now = settings.now ?? Date.now;
  }

  get revision(): number {
    return this.#revision;
  }

  get size(): number {
    return this.#rows.size;
  }

  /** This instance's counts, kept as its rows change. */
  get tally(): FleetTally {
    return this.#tally;
  }

  rows(): IterableIterator<FleetRow> {
    return this.#rows.values();
  }

  /**
   * This instance's rows as the fleet view reads them, each made as the reader comes to it, so a
   * reader that pauses between rows holds no list of the whole fleet. The map's own order of
   * iteration leaves out a row removed meanwhile and takes in one added.
   */
  *entries(): Generator<FleetEntry> {
    for (const row of this.#rows.values()) yield this.#entry(row);
  }

  #entry(row: FleetRow): FleetEntry {
    return { row, online: this.online(row), duplicate: row.links.size > 1 };
  }

  row(key: string): FleetRow | undefined {
    return this.#rows.get(key);
  }

  /** Told of every change of a row's part of the counts, as it happens. */
  onCount(listener: CountListener): () => void {
    this.#countListeners.add(listener);
    return () => this.#countListeners.delete(listener);
  }

  /** Told of every change, at most once per call of `#changed`. */
  onChange(listener: () => void): () => void {
    this.#changeListeners.add(listener);
    return () => this.#changeListeners.delete(listener);
  }

  online(row: FleetRow): boolean {
    return row.links.size > 0 && !row.stale;
  }

  /** A connection said hello and was given `address`; a hub already known there is back online. */
  opened(link: object, address: string): void {
    this.closed(link);
    const state: LinkState = { address, row: null, allowance: reportBurst, refilledAt: this.now() };
    this.#links.set(link, state);
    const known = this.#addressRows.get(address);
    if (known !== undefined) this.#attach(state, link, known);
  }

  closed(link: object): void {
    const state = this.#links.get(link);
    if (state === undefined) return;
    this.#links.delete(link);
    this.#detach(state, link);
  }

  /** Any frame or pong from `link`: the hub is alive. */
  seen(link: object): void {
    const row = this.#links.get(link)?.row;
    if (row === undefined || row === null) return;
    row.lastSeen = this.now();
    if (row.stale) {
      row.stale = false;
      row.since = row.lastSeen;
      this.#changed(row);
    }
  }

  /** A `{"type":"status"}` frame of `byteLength` bytes from `link`. */
  report(link: object, frame: Readonly<Record<string, unknown>>, byteLength: number): ReportOutcome {
    const state = this.#links.get(link);
    if (state === undefined) return this.#refuse("malformed", "a status frame before hello");
    if (byteLength > maxStatusFrameBytes)
      return this.#refuse("too_large", `a status frame larger than ${maxStatusFrameBytes} bytes`);
    const now = this.now();
    state.allowance = Math.min(reportBurst, state.allowance + (now - state.refilledAt) / reportRefillMs);
    state.refilledAt = now;
    if (state.allowance < 1)
      return this.#refuse("too_frequent", `status frames more often than one per ${reportRefillMs / 1000} s`);
    const reading = readStatusReport(frame);
    if (!reading.ok) return this.#refuse("malformed", reading.reason);
    state.allowance -= 1;
    const { report } = reading;
    const key = rowKey(report, state.address);
    let row = this.#rows.get(key);
    if (row === undefined) {
      // A hub moving to a new row gives up its old one first, so the cap counts devices.
      if (state.row !== null && state.row.links.size === 1) this.#remove(state.row);
      if (this.#rows.size >= this.maxRows)
        return this.#refuse("fleet_full", `the fleet view holds at most ${this.maxRows} hubs`);
      row = {
        key,
        report,
        links: new Set(),
        address: state.address,
        stale: false,
        counted: null,
        since: now,
        lastSeen: now,
        lastReportAt: now,
        acknowledged: 0,
        expired: 0,
        update: null,
      };
      this.#rows.set(key, row);
    }
    if (state.row !== row) {
      if (state.row !== null) this.#detach(state, link);
      this.#attach(state, link, row);
    }
    row.report = report;
    row.lastReportAt = now;
    row.lastSeen = now;
    this.#followUpdate(row);
    this.#changed(row);
    return { ok: true };
  }

  /** A message to the hub at `address` was acknowledged. */
  acknowledged(address: string): void {
    const row = this.#addressRows.get(address);
    if (row !== undefined) row.acknowledged += 1;
  }

  /** A message to the hub at `address` expired unread. */
  expired(address: string): void {
    const row = this.#addressRows.get(address);
    if (row !== undefined) row.expired += 1;
  }

  /**
   * Starts a remote update of the hub in `row` (this instance's, or another's read through
   * Redis); the caller sends it and says how that went.
   */
  beginUpdate(row: FleetRowData): UpdateRequest {
    const update: UpdateRequest = {
      id: randomBytes(9).toString("base64url"),
      fromBuild: row.report.build,
      requestedAt: this.now(),
      progress: "sent",
      note: null,
    };
    const local = this.#rows.get(row.key);
    if (local !== undefined) local.update = update;
    else this.#remoteUpdates.set(row.key, update);
    this.#changed(local);
    return update;
  }

  /** How the send of `update` ended at the relay. */
  updateSent(update: UpdateRequest, outcome: "delivered" | "queued" | "refused" | "revoked"): void {
    if (update.progress !== "sent") return;
    if (outcome === "delivered") update.progress = "acknowledged";
    else if (outcome === "queued") update.progress = "queued";
    else {
      update.progress = "failed";
      update.note =
        outcome === "revoked" ? "the hub's key is revoked" : "the relay could not send the request";
    }
    this.#changed();
  }

  /**
   * Time-driven changes: hubs silent past the offline window, rows unseen past the forget time,
   * updates past their timeout. Called every second or so; each call goes on through the rows
   * where the last one stopped, at most `sweepRows` of them, so a hub of a fleet larger than that
   * is shown offline a few seconds late at most.
   */
  sweep(): void {
    const now = this.now();
    let changed = false;
    this.#sweeping ??= this.#rows.values();
    for (let looked = 0; looked < sweepRows; looked += 1) {
      const next = this.#sweeping.next();
      if (next.done === true) {
        this.#sweeping = null;
        break;
      }
      const row = next.value;
      if (row.links.size > 0 && !row.stale && now - row.lastSeen > this.offlineAfterMs) {
        row.stale = true;
        row.since = row.lastSeen + this.offlineAfterMs;
        this.#recount(row);
        this.#changedRows.add(row);
        changed = true;
      }
      if (!this.online(row) && now - row.lastSeen > this.forgetAfterMs) {
        this.#remove(row);
        changed = true;
        continue;
      }
      if (row.update !== null && this.#timedOut(row.update, now)) {
        this.#changedRows.add(row);
        changed = true;
      }
    }
    for (const [key, update] of this.#remoteUpdates) {
      if (this.#timedOut(update, now)) changed = true;
      else if (!isOpen(update) && now - update.requestedAt > this.forgetAfterMs)
        this.#remoteUpdates.delete(key);
    }
    if (changed) this.#changed();
  }

  /** Fails an update past its time; true when it did. */
  #timedOut(update: UpdateRequest, now: number): boolean {
    if (!isOpen(update) || now - update.requestedAt <= this.updateTimeoutMs) return false;
    update.progress = "failed";
    update.note ??= `no new build reported within ${Math.round(this.updateTimeoutMs / 60_000)} min`;
    return true;
  }

  /** The update this instance asked of a hub on another instance, followed by that hub's report. */
  remoteUpdate(key: string, report: StatusReport): UpdateRequest | null {
    const update = this.#remoteUpdates.get(key) ?? null;
    if (update !== null) followUpdate(update, report);
    return update;
  }

  #followUpdate(row: FleetRow): void {
    if (row.update !== null) followUpdate(row.update, row.report);
  }

  #attach(state: LinkState, link: object, row: FleetRow): void {
    state.row = row;
    const wasOnline = this.online(row);
    row.links.add(link);
    row.address = state.address;
    row.stale = false;
    row.lastSeen = this.now();
    if (!wasOnline) row.since = row.lastSeen;
    this.#addressRows.set(state.address, row);
    this.#changed(row);
  }

  #detach(state: LinkState, link: object): void {
    const row = state.row;
    state.row = null;
    if (row === null || !row.links.delete(link)) return;
    if (row.links.size === 0) {
      row.since = this.now();
      row.stale = false;
    }
    this.#changed(row);
  }

  #remove(row: FleetRow): void {
    this.#rows.delete(row.key);
    this.#setCount(row, null);
    this.#changedRows.delete(row);
    if (this.#addressRows.get(row.address) === row) this.#addressRows.delete(row.address);
    for (const link of row.links) {
      const state = this.#links.get(link);
      if (state !== undefined) state.row = null;
    }
    row.links.clear();
  }

  #refuse(refusal: ReportRefusal, reason: string): ReportOutcome {
    this.refused.set(refusal, (this.refused.get(refusal) ?? 0) + 1);
    return { ok: false, refusal, reason };
  }

  /** The rows changed since the last call, as the fleet view reads them. */
  takeChanged(): FleetEntry[] {
    const list: FleetEntry[] = [];
    for (const row of this.#changedRows) list.push(this.#entry(row));
    this.#changedRows.clear();
    return list;
  }

  /** Counts the row as it is now; every change of its report, links or staleness comes here. */
  #recount(row: FleetRow): void {
    this.#setCount(row, rowTally(row.report, this.online(row)));
  }

  #setCount(row: FleetRow, to: RowTally | null): void {
    const from = row.counted;
    if (sameTally(from, to)) return;
    row.counted = to;
    this.#tally.move(from, to);
    for (const listener of this.#countListeners) listener(row.key, from, to);
  }

  #changed(row?: FleetRow): void {
    if (row !== undefined && this.#rows.get(row.key) === row) {
      this.#recount(row);
      this.#changedRows.add(row);
    }
    this.#revision += 1;
    for (const listener of this.#changeListeners) listener();
  }
}

/** Moves an update on by what its hub reports: a new build is done; a note is the hub's word. */
function followUpdate(update: UpdateRequest, report: StatusReport): void {
  if (!isOpen(update)) return;
  if (report.build !== update.fromBuild) {
    update.progress = "done";
    return;
  }
  if (report.updateId === update.id) {
    if (update.progress === "sent" || update.progress === "queued") update.progress = "acknowledged";
    if (report.updateNote !== null) update.note = report.updateNote;
  }
}

function isOpen(update: UpdateRequest): boolean {
  return update.progress !== "done" && update.progress !== "failed";
}
