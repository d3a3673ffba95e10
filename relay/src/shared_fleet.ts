import { randomBytes } from "node:crypto";
import { describeError } from "./describe_error";
import type { FleetRegistry } from "./fleet_registry";
import { type FleetEntry, type FleetRowData, hubKey } from "./fleet_row";
import { type FleetCounts, FleetTally, type RowTally, rowTally } from "./fleet_tally";
import { counted, type LogSummary } from "./log_summary";
import { openRedisClient, type RedisClient } from "./redis_client";
import { breathe } from "./slices";
import { within } from "./within";

/** Each instance's member rows, one hash per instance: `<row key>` → the row as JSON. */
const rowsKeyOf = (instance: string) => `push-relay:fleet:rows:${instance}`;
/** Every instance that shares the fleet: `<instance>` → `"<heartbeat ms> <last change number>"`. */
const instancesKey = "push-relay:fleet:instances";
/** What changed, in order: `{i: instance, n: its change number, k: row key}`; the row is in the hash. */
const changesKey = "push-relay:fleet:changes";
/**
 * The change log is cut to about this many entries: an instance that falls further behind (or a
 * Redis that lost them) is seen by a gap in an instance's change numbers and reads that instance's
 * rows again. At 2,000 changes a second it holds ~50 s, ~10 MB.
 */
const keptChanges = 100_000;
/** Rows written in one MULTI, read in one HMGET or HSCAN, and changes read in one XREAD. */
const slice = 250;
const changesPerRead = 1_000;
/** A Redis that hangs is given up on after this, so nothing waits on it for ever. */
const answerMs = 2_000;

/** A row as one instance writes it to Redis. */
interface SharedRow extends FleetRowData {
  readonly online: boolean;
  readonly duplicate: boolean;
}

function readSharedRow(text: string | null | undefined): SharedRow | null {
  if (typeof text !== "string") return null;
  try {
    const value = JSON.parse(text) as Partial<SharedRow>;
    return typeof value.key === "string" &&
      typeof value.lastSeen === "number" &&
      typeof value.online === "boolean" &&
      typeof value.report === "object" &&
      value.report !== null
      ? (value as SharedRow)
      : null;
  } catch {
    return null;
  }
}

/** Another instance's row, as last read. */
interface Copy {
  readonly instance: string;
  readonly row: SharedRow;
  /**
   * Online as written, and its instance heard from within the offline window. Its part of the
   * counts is worked out from this and the row when needed, not kept: every instance holds a copy
   * of every other's rows.
   */
  readonly online: boolean;
}

/** What an instance's record says: when it last wrote, and the number of its last change. */
interface InstanceRecord {
  readonly heartbeatAt: number;
  readonly seq: number;
}

function readRecord(text: string | null | undefined): InstanceRecord | null {
  if (typeof text !== "string") return null;
  const [heartbeatAt, seq] = text.split(" ").map(Number);
  return Number.isFinite(heartbeatAt) && Number.isFinite(seq)
    ? { heartbeatAt: heartbeatAt as number, seq: seq as number }
    : null;
}

/** A hub's copies: one alone (nearly always), or a list while it moves between instances. */
type Copies = Copy | readonly Copy[];

const listOf = (copies: Copies | undefined): readonly Copy[] =>
  copies === undefined ? [] : "row" in copies ? [copies] : copies;

/** The copy shown for a hub: one online before any offline, then the latest seen. */
function shownCopy(copies: Copies | undefined): Copy | undefined {
  if (copies === undefined || "row" in copies) return copies;
  let best: Copy | undefined;
  for (const copy of copies)
    if (
      best === undefined ||
      (copy.online && !best.online) ||
      (copy.online === best.online && copy.row.lastSeen > best.row.lastSeen)
    )
      best = copy;
  return best;
}

/** The part of the counts of the row shown for a hub: as `entries` picks it, this one or the other's. */
function shownTally(local: RowTally | null, remote: Copy | undefined): RowTally | null {
  if (local !== null && !(remote?.online === true && local.base === "offline")) return local;
  return remote === undefined ? null : rowTally(remote.row.report, remote.online);
}

/** The entries of one XREAD answer, read defensively (RESP2 and RESP3 shapes differ). */
function changesOf(reply: unknown): { id: string; message: Record<string, string> }[] {
  if (!Array.isArray(reply)) return [];
  const stream = reply[0] as { messages?: unknown } | undefined;
  return Array.isArray(stream?.messages)
    ? (stream.messages as { id: string; message: Record<string, string> }[])
    : [];
}

export interface SharedFleetOptions {
  /** How often this instance writes its changed rows. */
  readonly flushMs?: number;
  /** How often the other instances' changes are read. */
  readonly readMs?: number;
  /** Where failures are counted: an outage would otherwise log a line a second. */
  readonly summary?: LogSummary;
}

/**
 * The whole fleet on every instance. Each instance writes only the rows that changed (to a hash of
 * its own, and their keys to a change log) and a heartbeat, and reads only the changes since its
 * last read; all of another instance's rows are read only at start or after a gap in its changes.
 * A hub that moves to another instance keeps its row: the copy online wins, and the instance it
 * left drops its own.
 */
export class SharedFleet {
  readonly #registry: FleetRegistry;
  readonly #client: RedisClient;
  readonly #instance = randomBytes(6).toString("base64url");
  readonly #summary: LogSummary | null;
  readonly #timers: ReturnType<typeof setInterval>[] = [];
  readonly #heartbeatMs: number;
  /**
   * Other instances' rows by row key: usually one copy, two while a hub moves. Kept lean, as every
   * instance holds the whole fleet: no index by instance (what needs one is rare and goes over all).
   */
  readonly #copies = new Map<string, Copies>();
  /** How many copies each other instance has here. */
  readonly #copyCounts = new Map<string, number>();
  /** The last change number taken in from each other instance. */
  readonly #seqs = new Map<string, number>();
  /** Each other instance's record as last read. */
  readonly #records = new Map<string, InstanceRecord>();
  /** Whether each other instance was heard from within the offline window, as of the last read. */
  readonly #heard = new Map<string, boolean>();
  /** Copies of a stopped instance for hubs now online elsewhere, to be deleted at the next write. */
  readonly #staleCopies: [string, string][] = [];
  /** The whole fleet's counts: one row per hub, kept as either side's rows change. */
  readonly #whole = new FleetTally();
  readonly #stopCounting: () => void;
  /** The keys of this instance's rows in its hash, so that a rewrite can remove those gone since. */
  readonly #written = new Set<string>();
  /** A write failed, or Redis lost this instance's record: the next write puts every row again. */
  #rewrite = false;
  #seq = 0;
  #lastChange: string | null = null;
  #lastHeartbeat = Number.NEGATIVE_INFINITY;
  #flushing = false;
  #reading = false;

  private constructor(registry: FleetRegistry, client: RedisClient, options: SharedFleetOptions) {
    this.#registry = registry;
    this.#client = client;
    this.#summary = options.summary ?? null;
    // Well within the offline window, so a live instance's rows stay online on the others.
    this.#heartbeatMs = Math.max(1_000, Math.floor(registry.offlineAfterMs / 3));
    for (const row of registry.rows()) this.#whole.move(null, row.counted);
    this.#stopCounting = registry.onCount((key, from, to) => {
      const remote = shownCopy(this.#copies.get(key));
      this.#whole.move(shownTally(from, remote), shownTally(to, remote));
    });
    const flushMs = options.flushMs ?? 1_000;
    const readMs = options.readMs ?? 1_000;
    this.#timers.push(
      setInterval(() => void this.flush(), flushMs),
      setInterval(() => void this.read(), readMs),
    );
    for (const timer of this.#timers) timer.unref();
  }

  static async connect(
    url: string,
    registry: FleetRegistry,
    options: SharedFleetOptions = {},
  ): Promise<SharedFleet> {
    const client = openRedisClient(url);
    client.on("error", () => {});
    await within<unknown>(10_000, "Redis (fleet view)", client.connect());
    const fleet = new SharedFleet(registry, client, options);
    await fleet.read();
    return fleet;
  }

  /** The counts of `entries`, kept as they change. */
  counts(): FleetCounts {
    return this.#whole.counts();
  }

  /**
   * This instance's rows and the others', one entry per hub, each made as the reader comes to it.
   * A row that appears or goes here while a reader is between the two halves may be read twice or
   * not at all by that reader; the next read has it right, and the counts never rest on it.
   */
  *entries(): Generator<FleetEntry> {
    for (const mine of this.#registry.entries()) {
      const remote = shownCopy(this.#copies.get(mine.row.key));
      if (remote === undefined) yield mine.member || mine.duplicate ? mine : this.#claiming(mine);
      else if (remote.online && !mine.online) yield this.#remoteEntry(mine.row.key, remote, false);
      // Connected here and there: a second tablet with the same hub, or a move not noticed yet.
      else yield remote.online ? { ...mine, duplicate: true } : mine;
    }
    for (const [key, copies] of this.#copies) {
      if (this.#registry.row(key) !== undefined) continue;
      const remote = shownCopy(copies);
      if (remote !== undefined)
        yield this.#remoteEntry(
          key,
          remote,
          !("row" in copies) && copies.filter((copy) => copy.online).length > 1,
        );
    }
  }

  /** A row the site has not vouched for, flagged when it reports a hub another instance holds. */
  #claiming(entry: FleetEntry): FleetEntry {
    const key = hubKey(entry.row.report);
    return key !== null && this.#copies.has(key) ? { ...entry, duplicate: true } : entry;
  }

  /** Another instance's row, or one that moved there from here. */
  #remoteEntry(key: string, copy: Copy, twice: boolean): FleetEntry {
    const { row, online } = copy;
    const update = this.#registry.remoteUpdate(key, row.report);
    // Its instance vouched for it as of its last heartbeat: the row itself is written only on change.
    const heartbeatAt = this.#records.get(copy.instance)?.heartbeatAt ?? row.lastSeen;
    return {
      row: update === null ? row : { ...row, update },
      online,
      duplicate: row.duplicate || twice,
      member: true,
      lastSeen: online ? Math.max(row.lastSeen, heartbeatAt) : row.lastSeen,
    };
  }

  /** Another instance's copy of `key` is now `next` (undefined: none); the counts follow. */
  #setCopy(key: string, instance: string, next: SharedRow | undefined): void {
    const copies = listOf(this.#copies.get(key));
    const before = shownCopy(copies);
    const others = copies.filter((copy) => copy.instance !== instance);
    // A row under another key than its own is not taken.
    const copy =
      next === undefined || next.key !== key
        ? undefined
        : this.#copyOf(instance, next, this.#heard.get(instance) === true);
    const after = copy === undefined ? others : [...others, copy];
    // The key is the row's own text, so the map holds no second copy of it.
    if (after.length === 0) this.#copies.delete(key);
    else this.#copies.set(copy?.row.key ?? key, after.length === 1 ? (after[0] as Copy) : after);
    const count =
      (this.#copyCounts.get(instance) ?? 0) + (copy === undefined ? 0 : 1) - (copies.length - others.length);
    if (count > 0) this.#copyCounts.set(instance, count);
    else this.#copyCounts.delete(instance);
    const local = this.#registry.row(key)?.counted ?? null;
    this.#whole.move(shownTally(local, before), shownTally(local, shownCopy(after)));
    if (copy?.online !== true) return;
    // The hub is online there: the row this instance kept of it while it was away goes, and so
    // does a copy of a stopped instance, which no one else would remove.
    this.#registry.forgetMoved(key);
    for (const other of others)
      if (!other.online && this.#heard.get(other.instance) !== true) {
        this.#setCopy(key, other.instance, undefined);
        this.#staleCopies.push([other.instance, key]);
      }
  }

  #copyOf(instance: string, row: SharedRow, alive: boolean): Copy {
    return { instance, row, online: row.online && alive };
  }

  #alive(record: InstanceRecord | undefined): boolean {
    return record !== undefined && this.#registry.now() - record.heartbeatAt <= this.#registry.offlineAfterMs;
  }

  /**
   * Writes this instance's rows that changed since the last write, and the keys of those removed,
   * each with a number in this instance's order of changes; a heartbeat when there is nothing.
   */
  async flush(): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      const now = this.#registry.now();
      const taken = this.#registry.takeChanged();
      const rewrite = this.#rewrite;
      this.#rewrite = false;
      const changed = rewrite ? [...this.#registry.members()] : taken.changed;
      const removed = rewrite
        ? [...this.#written].filter((key) => this.#registry.row(key) === undefined)
        : taken.removed;
      const stale = this.#staleCopies.splice(0);
      const rowsKey = rowsKeyOf(this.#instance);
      let batch = this.#client.multi();
      let batched = 0;
      const change = (key: string) => {
        this.#seq += 1;
        batch.xAdd(
          changesKey,
          "*",
          { i: this.#instance, n: String(this.#seq), k: key },
          { TRIM: { strategy: "MAXLEN", strategyModifier: "~", threshold: keptChanges } },
        );
      };
      const send = async () => {
        batch.hSet(instancesKey, this.#instance, `${now} ${this.#seq}`);
        await within(answerMs, "Redis", batch.exec());
        this.#lastHeartbeat = now;
        batch = this.#client.multi();
        batched = 0;
      };
      for (const [instance, key] of stale) batch.hDel(rowsKeyOf(instance), key);
      for (const key of removed) {
        batch.hDel(rowsKey, key);
        this.#written.delete(key);
        change(key);
        batched += 1;
        if (batched === slice) await send();
      }
      for (const { row, online, duplicate } of changed) {
        const {
          links: _links,
          stale: _stale,
          counted: _counted,
          ...data
        } = row as FleetRowData & { links?: unknown; stale?: unknown; counted?: unknown };
        const shared: SharedRow = { ...data, online, duplicate };
        batch.hSet(rowsKey, row.key, JSON.stringify(shared));
        this.#written.add(row.key);
        change(row.key);
        batched += 1;
        // A row changed after it was written here is among the changed rows of the next flush.
        if (batched === slice) await send();
      }
      // Skipping a number makes every reader read this instance whole: what it missed is in the hash.
      if (rewrite) this.#seq += 1;
      if (batched > 0 || rewrite || stale.length > 0 || now - this.#lastHeartbeat >= this.#heartbeatMs)
        await send();
    } catch (error) {
      // What was taken is not in Redis: the next write puts every row again.
      this.#rewrite = true;
      this.#failed("write", `fleet rows not written to Redis`, error);
    } finally {
      this.#flushing = false;
    }
  }

  /**
   * Takes in what the other instances changed since the last read: the change log's new entries,
   * then the rows they name. An instance whose changes have a gap (or that this one has not read
   * yet) is read whole; one silent past the offline window is shown offline, and one silent past
   * the forget time is forgotten.
   */
  async read(): Promise<void> {
    if (this.#reading) return;
    this.#reading = true;
    try {
      const records = new Map<string, InstanceRecord>();
      const texts = await within(answerMs, "Redis", this.#client.hGetAll(instancesKey));
      for (const [instance, text] of Object.entries(texts as Record<string, string>)) {
        const record = readRecord(text);
        if (record !== null && instance !== this.#instance) records.set(instance, record);
      }
      // A Redis that restarted without its data has lost this instance's rows too.
      if (this.#lastHeartbeat > Number.NEGATIVE_INFINITY && texts[this.#instance] === undefined)
        this.#rewrite = true;
      const whole = new Set<string>();
      const named = new Map<string, Set<string>>();
      if (this.#lastChange === null) {
        // At start: the log's end first, so that nothing written while the rows are read is missed.
        const last = await within(
          answerMs,
          "Redis",
          this.#client.xRevRange(changesKey, "+", "-", { COUNT: 1 }),
        );
        this.#lastChange = (last ?? [])[0]?.id ?? "0-0";
        for (const instance of records.keys()) whole.add(instance);
      } else await this.#readChanges(named, whole);
      for (const [instance, record] of records)
        if (!whole.has(instance) && (this.#seqs.get(instance) ?? 0) < record.seq) whole.add(instance);
      this.#takeRecords(records);
      for (const [instance, keys] of named)
        if (!whole.has(instance)) await this.#readRows(instance, [...keys]);
      for (const instance of whole) await this.#readInstance(instance);
    } catch (error) {
      this.#failed("read", `fleet rows not read from Redis`, error);
    } finally {
      this.#reading = false;
    }
  }

  /** The log's entries since the last read: the keys each instance changed, or that it is to be read whole. */
  async #readChanges(named: Map<string, Set<string>>, whole: Set<string>): Promise<void> {
    for (;;) {
      const reply = await within(
        answerMs,
        "Redis",
        this.#client.xRead({ key: changesKey, id: this.#lastChange ?? "0-0" }, { COUNT: changesPerRead }),
      );
      const entries = changesOf(reply);
      for (const { id, message } of entries) {
        this.#lastChange = id;
        const { i: instance, k: key } = message;
        const n = Number(message.n);
        if (instance === undefined || key === undefined || instance === this.#instance || whole.has(instance))
          continue;
        const known = this.#seqs.get(instance) ?? 0;
        if (n <= known) continue;
        if (n !== known + 1) {
          whole.add(instance);
          continue;
        }
        this.#seqs.set(instance, n);
        let keys = named.get(instance);
        if (keys === undefined) {
          keys = new Set();
          named.set(instance, keys);
        }
        keys.add(key);
      }
      if (entries.length < changesPerRead) return;
      await breathe();
    }
  }

  /** The instances' records as read now: a copy's online follows its instance's heartbeat. */
  #takeRecords(records: ReadonlyMap<string, InstanceRecord>): void {
    const now = this.#registry.now();
    const known = new Set([...this.#copyCounts.keys(), ...records.keys()]);
    for (const instance of known) {
      // A record Redis lost: the instance is judged by its last heartbeat seen.
      const record = records.get(instance) ?? this.#records.get(instance);
      if (record === undefined || now - record.heartbeatAt > this.#registry.forgetAfterMs) {
        // Stopped long ago: its rows are forgotten here, and in Redis.
        for (const copy of this.#copiesOf(instance)) this.#setCopy(copy.row.key, instance, undefined);
        this.#forget(instance);
        void this.#client
          .multi()
          .del(rowsKeyOf(instance))
          .hDel(instancesKey, instance)
          .exec()
          .catch(() => {});
        continue;
      }
      this.#records.set(instance, record);
      const heard = this.#alive(record);
      if (this.#heard.get(instance) === heard) continue;
      this.#heard.set(instance, heard);
      for (const copy of this.#copiesOf(instance)) this.#setCopy(copy.row.key, instance, copy.row);
    }
    for (const instance of this.#records.keys()) if (!known.has(instance)) this.#forget(instance);
  }

  /**
   * The copies of `instance`, by a pass over every copy: only when an instance goes quiet, comes
   * back, is forgotten or is read whole.
   */
  #copiesOf(instance: string): Copy[] {
    const found: Copy[] = [];
    if (!this.#copyCounts.has(instance)) return found;
    for (const copies of this.#copies.values())
      for (const copy of listOf(copies)) if (copy.instance === instance) found.push(copy);
    return found;
  }

  #forget(instance: string): void {
    this.#copyCounts.delete(instance);
    this.#records.delete(instance);
    this.#heard.delete(instance);
    this.#seqs.delete(instance);
  }

  /** The rows of `keys` that `instance` changed, as they are now (gone when removed). */
  async #readRows(instance: string, keys: readonly string[]): Promise<void> {
    for (let start = 0; start < keys.length; start += slice) {
      const part = keys.slice(start, start + slice);
      const texts = await within(answerMs, "Redis", this.#client.hmGet(rowsKeyOf(instance), part));
      for (const [index, key] of part.entries())
        this.#setCopy(key, instance, readSharedRow(texts[index]) ?? undefined);
    }
  }

  /** Every row of `instance`: at start, or after a gap in its changes. */
  async #readInstance(instance: string): Promise<void> {
    const record = readRecord(await within(answerMs, "Redis", this.#client.hGet(instancesKey, instance)));
    if (record === null) return;
    const seen = new Set<string>();
    let cursor = "0";
    do {
      const answer = await within(
        answerMs,
        "Redis",
        this.#client.hScan(rowsKeyOf(instance), cursor, { COUNT: slice }),
      );
      cursor = String(answer.cursor);
      for (const { field, value } of answer.entries) {
        seen.add(field);
        this.#setCopy(field, instance, readSharedRow(value) ?? undefined);
      }
      await breathe();
    } while (cursor !== "0");
    for (const copy of this.#copiesOf(instance))
      if (!seen.has(copy.row.key)) this.#setCopy(copy.row.key, instance, undefined);
    this.#seqs.set(instance, Math.max(this.#seqs.get(instance) ?? 0, record.seq));
  }

  #failed(reason: string, what: string, error: unknown): void {
    this.#summary?.count(
      `fleet sharing:${reason}`,
      (n) => `${what} (${counted(n, "time")}): ${describeError(error)}`,
    );
  }

  async close(): Promise<void> {
    for (const timer of this.#timers) clearInterval(timer);
    this.#stopCounting();
    // A client that is away would wait for Redis to come back: nothing to write then.
    if (!this.#client.isReady) {
      this.#client.destroy();
      return;
    }
    await this.flush();
    // A Redis that hangs would hold the close too.
    await within(answerMs, "Redis", this.#client.close()).catch(() => this.#client.destroy());
  }
}
