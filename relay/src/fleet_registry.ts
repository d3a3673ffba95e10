import { randomBytes } from "node:crypto";
import {
  type FleetEntry,
  type FleetRow,
  type FleetRowData,
  hubKey,
  isMember,
  signedOutPrefix,
  type UpdateRequest,
  unconfirmedPrefix,
} from "./fleet_row";
import { FleetTally, type RowTally, rowTally, sameTally } from "./fleet_tally";
import { fingerprint } from "./hub_tokens";
import { addAt, type OneOrMany, removeAt, valuesAt } from "./one_or_many";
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

/** Told of a row's part of the counts going from `from` to `to` (null: no row). */
export type CountListener = (key: string, from: RowTally | null, to: RowTally | null) => void;

interface LinkState {
  readonly address: string;
  row: FleetRow | null;
  /** The link's last report taken: its row is found again from it when the site sends to it. */
  report: StatusReport | null;
  /** When the site last sent to the link's address, as far as this instance knows; null: never. */
  sentAt: number | null;
  allowance: number;
  refilledAt: number;
}

/** Rows removed since the last `takeChanged`, and the rows changed. */
export interface FleetChanges {
  readonly changed: FleetEntry[];
  readonly removed: string[];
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
  /** The row of each address a row has now; an address leaves with its row or when the row moves on. */
  readonly #addressRows = new Map<string, FleetRow>();
  /** The links of each address connected here: one alone (nearly always), or a list. */
  readonly #addressLinks: OneOrMany<string, object> = new Map();
  readonly #changeListeners = new Set<() => void>();
  readonly #countListeners = new Set<CountListener>();
  readonly #tally = new FleetTally();
  /** Rows changed since the last `takeChanged`, for the instances sharing the fleet. */
  readonly #changedRows = new Set<FleetRow>();
  /** Member rows removed since the last `takeChanged`, by key. */
  readonly #removedKeys = new Set<string>();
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

  /** Rows of this instance, members or not. */
  get size(): number {
    return this.#rows.size;
  }

  /** This instance's counts of its member rows, kept as its rows change. */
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
    return {
      row,
      online: this.online(row),
      duplicate: row.links.size > 1 || this.#claimsMember(row),
      member: isMember(row),
      lastSeen: row.lastSeen,
    };
  }

  /** A row of an address the site has not sent to that reports a member's hub: an impostor, or a new key. */
  #claimsMember(row: FleetRow): boolean {
    if (!row.key.startsWith(unconfirmedPrefix)) return false;
    const key = hubKey(row.report);
    return key !== null && this.#rows.get(key) !== undefined;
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
    const known = this.#addressRows.get(address);
    const sibling = valuesAt(this.#addressLinks, address)[0];
    const state: LinkState = {
      address,
      row: null,
      report: null,
      sentAt: (sibling === undefined ? null : this.#links.get(sibling)?.sentAt) ?? known?.sentAt ?? null,
      allowance: reportBurst,
      refilledAt: this.now(),
    };
    this.#links.set(link, state);
    addAt(this.#addressLinks, address, link);
    if (known === undefined) return;
    state.report = known.report;
    this.#attach(state, link, known);
  }

  closed(link: object): void {
    const state = this.#links.get(link);
    if (state === undefined) return;
    this.#links.delete(link);
    removeAt(this.#addressLinks, state.address, link);
    const row = state.row;
    this.#detach(state, link);
    // The site never sent to it: nothing vouches for the row once its connection has gone.
    if (row !== null && row.links.size === 0 && !isMember(row) && this.#rows.get(row.key) === row)
      this.#remove(row);
  }

  /**
   * The site sent to `address` at `at` (here, or on another instance): the rows of that address
   * are members of the fleet from now on, and take their hub's row from an address sent to before.
   */
  sentTo(address: string, at: number): void {
    const row = this.#addressRows.get(address);
    if (row !== undefined && (row.sentAt ?? Number.NEGATIVE_INFINITY) < at) {
      const joins = row.sentAt === null;
      row.sentAt = at;
      // Only the first send changes what the fleet shows (the row becomes a member); a later one
      // is kept here for which address holds the hub, without a write and an event per send.
      if (joins) this.#changed(row);
    }
    const placed: [object, LinkState][] = [];
    for (const link of valuesAt(this.#addressLinks, address)) {
      const state = this.#links.get(link);
      if (state === undefined || (state.sentAt ?? Number.NEGATIVE_INFINITY) >= at) continue;
      state.sentAt = at;
      if (state.report !== null) placed.push([link, state]);
    }
    // Placed again only when the send moves it to another row: placing takes a report in, and a
    // send is no word from the hub.
    for (const [link, state] of placed)
      if (state.report !== null && this.#keyOf(state.report, state) !== state.row?.key)
        this.#place(link, state);
  }

  /**
   * `address` was revoked: its row goes (its connections are closed), and a row of another
   * address reporting the same hub is no longer flagged; one the site has sent to takes the hub's row.
   */
  revoked(address: string): void {
    const row = this.#addressRows.get(address);
    if (row === undefined) return;
    const key = hubKey(row.report);
    this.#remove(row);
    if (key !== null)
      for (const [link, state] of this.#links)
        if (
          state.row?.key.startsWith(unconfirmedPrefix) === true &&
          state.report !== null &&
          hubKey(state.report) === key
        )
          this.#place(link, state);
    this.#changed();
  }

  /**
   * The hub of `key` is online on another instance: the row kept here while it was away goes (a
   * row with a connection here stays, and is shown as reported twice).
   */
  forgetMoved(key: string): void {
    const row = this.#rows.get(key);
    if (row === undefined || row.links.size > 0) return;
    this.#remove(row);
    this.#changed();
  }

  /** This instance's member rows, to be shared again whole (after Redis lost them, say). */
  *members(): Generator<FleetEntry> {
    for (const row of this.#rows.values()) if (isMember(row)) yield this.#entry(row);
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
    state.report = reading.report;
    return this.#place(link, state);
  }

  /**
   * The row a link's report belongs to. A signed-out hub has a row of its own address; a hub the
   * site has not sent to has one of its address too, whatever hub it names, so that no status
   * frame alone takes a member's row; a hub the site sent to has its site and hub id's, unless the
   * site sent to another address of that hub later.
   */
  #keyOf(report: StatusReport, { address, sentAt: sent }: LinkState): string {
    const key = hubKey(report);
    if (key === null) return `${signedOutPrefix}${fingerprint(address)}`;
    const holder = this.#rows.get(key);
    if (
      sent === null ||
      (holder !== undefined &&
        holder.address !== address &&
        (holder.sentAt ?? Number.NEGATIVE_INFINITY) >= sent)
    )
      return `${unconfirmedPrefix}${fingerprint(address)}`;
    return key;
  }

  /** Puts `link` on the row of its last report, and the report on that row. */
  #place(link: object, state: LinkState): ReportOutcome {
    const report = state.report;
    if (report === null) return { ok: true };
    const now = this.now();
    const key = this.#keyOf(report, state);
    let row = this.#rows.get(key);
    const old = state.row;
    if (row === undefined) {
      // A hub moving to a new row gives up its old one first, so the cap counts devices.
      if (old !== null && old.links.size === 1) this.#remove(old);
      const member = !key.startsWith(unconfirmedPrefix) && state.sentAt !== null;
      // Rows nobody vouches for go with their connection, which the connection cap bounds.
      if (member && this.#tally.total >= this.maxRows)
        return this.#refuse("fleet_full", `the fleet view holds at most ${this.maxRows} hubs`);
      row = {
        key,
        report,
        links: new Set(),
        address: state.address,
        sentAt: state.sentAt,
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
      this.#removedKeys.delete(key);
    }
    const displaced = row.address === state.address ? [] : this.#moveOn(row, state);
    if (state.row !== row) {
      const left = state.row;
      if (left !== null) this.#detach(state, link);
      // A signed-out row goes once its device reports a hub; any other once no connection reports it.
      if (
        left !== null &&
        this.#rows.get(left.key) === left &&
        (left.links.size === 0 || left.key.startsWith(signedOutPrefix))
      )
        this.#remove(left);
      this.#attach(state, link, row);
    }
    row.report = report;
    row.lastReportAt = now;
    row.lastSeen = now;
    this.#followUpdate(row);
    this.#changed(row);
    for (const [other, otherState] of displaced) this.#place(other, otherState);
    return { ok: true };
  }

  /**
   * The hub's row moves on to `address`, which the site sent to later: the old address leaves the
   * map, and the connections of the old address are returned to be placed again.
   */
  #moveOn(row: FleetRow, { address, sentAt }: LinkState): [object, LinkState][] {
    const displaced: [object, LinkState][] = [];
    for (const link of row.links) {
      const state = this.#links.get(link);
      if (state === undefined || state.address === address) continue;
      state.row = null;
      row.links.delete(link);
      displaced.push([link, state]);
    }
    if (this.#addressRows.get(row.address) === row) this.#addressRows.delete(row.address);
    row.address = address;
    row.sentAt = sentAt ?? row.sentAt;
    this.#addressRows.set(address, row);
    return displaced;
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
    if (isMember(row)) this.#removedKeys.add(row.key);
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

  /**
   * The member rows changed since the last call, as the fleet view reads them, and the keys of
   * those removed: what the instances sharing the fleet are told. Rows nobody vouches for stay here.
   */
  takeChanged(): FleetChanges {
    const changed: FleetEntry[] = [];
    for (const row of this.#changedRows) if (isMember(row)) changed.push(this.#entry(row));
    this.#changedRows.clear();
    const removed = [...this.#removedKeys];
    this.#removedKeys.clear();
    return { changed, removed };
  }

  /** Counts the row as it is now; every change of its report, links or staleness comes here. */
  #recount(row: FleetRow): void {
    this.#setCount(row, isMember(row) ? rowTally(row.report, this.online(row)) : null);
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
    // The hub's own word that it cannot take the update: no need to wait out the timeout.
    if (report.updateFailed) update.progress = "failed";
  }
}

function isOpen(update: UpdateRequest): boolean {
  return update.progress !== "done" && update.progress !== "failed";
}
