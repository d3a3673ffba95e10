import { createHash, randomBytes } from "node:crypto";
import { describeError } from "./describe_error";
import type { FleetRegistry } from "./fleet_registry";
import type { FleetEntry, FleetRowData } from "./fleet_row";
import { type FleetCounts, FleetTally, type RowTally, rowTally } from "./fleet_tally";
import { openRedisClient, type RedisClient } from "./redis_client";
import { breathe, sliceRows } from "./slices";
import { within } from "./within";

const rowPrefix = "push-relay:fleet:row:";
const indexKey = "push-relay:fleet:rows";
/**
 * Rows read in one MGET, and written in one MULTI, each awaited before the next: neither Redis nor
 * this relay is held long by a large fleet. A heartbeat of 18,000 rows written at once held the
 * relay for ~370 ms; 1,000 rows read at once, ~15 ms.
 */
const readSlice = 250;
const writeSlice = 250;
/** A Redis that hangs is given up on after this, so nothing waits on it for ever. */
const answerMs = 2_000;

/** A row as one instance writes it to Redis. */
interface SharedRow extends FleetRowData {
  readonly instance: string;
  readonly online: boolean;
  readonly duplicate: boolean;
}

function readSharedRow(text: string | null): SharedRow | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<SharedRow>;
    return typeof value.key === "string" &&
      typeof value.instance === "string" &&
      typeof value.lastSeen === "number" &&
      typeof value.report === "object" &&
      value.report !== null
      ? (value as SharedRow)
      : null;
  } catch {
    return null;
  }
}

/** Another instance's row as last read. */
interface RemoteRow {
  readonly row: SharedRow;
  /**
   * Online as of that read: a row of an instance that stopped goes offline at the first read past
   * the offline window, at most one read interval late.
   */
  readonly online: boolean;
  readonly tally: RowTally;
  /** The read that last saw it; a row no read saw again has left Redis. */
  round: number;
  /** A digest of the text it was read from: an unchanged row is not parsed and kept again. */
  readonly digest: string;
}

/** Most rows are the same from one read to the next; telling so by digest keeps the heap still. */
const digestOf = (text: string) => createHash("sha1").update(text).digest("base64");

/** The part of the counts of the row shown for a hub: as `entries` picks it, this one or the other's. */
function shownTally(local: RowTally | null, remote: RemoteRow | undefined): RowTally | null {
  if (local !== null && !(remote?.online === true && local.base === "offline")) return local;
  return remote?.tally ?? null;
}

export interface SharedFleetOptions {
  /** How often this instance writes its changed rows. */
  readonly flushMs?: number;
  /** How often the other instances' rows are read again. */
  readonly readMs?: number;
  readonly log?: (line: string) => void;
}

/**
 * The whole fleet on every instance: each writes its own rows to Redis (a key per row with a
 * time to live of the forget time, and an index by last seen), and reads everyone's. A hub that
 * moves to another instance keeps its row: the newest sighting wins.
 */
export class SharedFleet {
  readonly #registry: FleetRegistry;
  readonly #client: RedisClient;
  readonly #instance = randomBytes(6).toString("base64url");
  readonly #log: (line: string) => void;
  readonly #timers: ReturnType<typeof setInterval>[] = [];
  readonly #heartbeatMs: number;
  readonly #remote = new Map<string, RemoteRow>();
  /** The whole fleet's counts: one row per hub, kept as either side's rows change. */
  readonly #whole = new FleetTally();
  readonly #stopCounting: () => void;
  #round = 0;
  #lastHeartbeat = 0;
  #flushing = false;
  #reading = false;
  #loggedAt = Number.NEGATIVE_INFINITY;

  private constructor(registry: FleetRegistry, client: RedisClient, options: SharedFleetOptions) {
    this.#registry = registry;
    this.#client = client;
    this.#log = options.log ?? (() => {});
    // Rows that do not change are written again well within the offline window, so they stay online.
    this.#heartbeatMs = Math.max(1_000, Math.floor(registry.offlineAfterMs / 3));
    for (const row of registry.rows()) this.#whole.move(null, row.counted);
    this.#stopCounting = registry.onCount((key, from, to) => {
      const remote = this.#remote.get(key);
      this.#whole.move(shownTally(from, remote), shownTally(to, remote));
    });
    const flushMs = options.flushMs ?? 1_000;
    const readMs = options.readMs ?? 2_000;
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

  /** Another instance's row for `key` is now `next` (undefined: none); the counts follow. */
  #setRemote(key: string, next: RemoteRow | undefined): void {
    const before = this.#remote.get(key);
    if (next === undefined) this.#remote.delete(key);
    else this.#remote.set(key, next);
    const local = this.#registry.row(key)?.counted ?? null;
    this.#whole.move(shownTally(local, before), shownTally(local, next));
  }

  /**
   * This instance's rows and the others', one entry per hub, each made as the reader comes to it.
   * A row that appears or goes here while a reader is between the two halves may be read twice or
   * not at all by that reader; the next read has it right, and the counts never rest on it.
   */
  *entries(): Generator<FleetEntry> {
    for (const mine of this.#registry.entries()) {
      const remote = this.#remote.get(mine.row.key);
      if (remote === undefined) yield mine;
      else if (remote.online && !mine.online) yield this.#remoteEntry(mine.row.key, remote);
      // Connected here and there: a second tablet with the same hub, or a move not noticed yet.
      else yield remote.online ? { ...mine, duplicate: true } : mine;
    }
    for (const [key, remote] of this.#remote)
      if (this.#registry.row(key) === undefined) yield this.#remoteEntry(key, remote);
  }

  /** Another instance's row, or one that moved there from here. */
  #remoteEntry(key: string, { row, online }: RemoteRow): FleetEntry {
    const update = this.#registry.remoteUpdate(key, row.report);
    return {
      row: update === null ? row : { ...row, update },
      online,
      duplicate: row.duplicate,
      member: true,
    };
  }

  /** Writes this instance's rows that changed, and all of them once a heartbeat. */
  async flush(): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      const now = this.#registry.now();
      const all = now - this.#lastHeartbeat >= this.#heartbeatMs;
      const { changed } = this.#registry.takeChanged();
      const rows = all ? this.#registry.entries() : changed;
      if (all) this.#lastHeartbeat = now;
      const ttl = this.#registry.forgetAfterMs;
      let batch = this.#client.multi();
      let batched = 0;
      // Only members are shared: a row nobody vouches for stays with its connection.
      for (const { row, online, duplicate, member } of rows) {
        if (!member) continue;
        const {
          links: _links,
          stale: _stale,
          counted: _counted,
          ...data
        } = row as FleetRowData & { links?: unknown; stale?: unknown; counted?: unknown };
        const shared: SharedRow = { ...data, instance: this.#instance, online, duplicate };
        batch.set(`${rowPrefix}${row.key}`, JSON.stringify(shared), { PX: ttl });
        batch.zAdd(indexKey, { score: row.lastSeen, value: row.key });
        batched += 1;
        // A row changed after it was written here is among the changed rows of the next flush.
        if (batched === writeSlice) {
          await within(answerMs, "Redis", batch.exec());
          batch = this.#client.multi();
          batched = 0;
        }
      }
      if (batched > 0) await within(answerMs, "Redis", batch.exec());
    } catch (error) {
      this.#logOnceAMinute(`fleet rows not written to Redis: ${describeError(error)}`);
    } finally {
      this.#flushing = false;
    }
  }

  /**
   * Reads every instance's rows; this instance's own are left to its registry. Each row is taken
   * in as it is read, so the counts never need a pass over the whole fleet.
   */
  async read(): Promise<void> {
    if (this.#reading) return;
    this.#reading = true;
    try {
      const now = this.#registry.now();
      await within(
        answerMs,
        "Redis",
        this.#client.zRemRangeByScore(indexKey, "-inf", now - this.#registry.forgetAfterMs),
      );
      const keys = await within(answerMs, "Redis", this.#client.zRange(indexKey, 0, -1));
      const round = ++this.#round;
      for (let start = 0; start < keys.length; start += readSlice) {
        const slice = keys.slice(start, start + readSlice);
        const texts = await within(
          answerMs,
          "Redis",
          this.#client.mGet(slice.map((key) => `${rowPrefix}${key}`)),
        );
        for (const [index, text] of texts.entries()) {
          if (text === null) continue;
          const digest = digestOf(text);
          const known = this.#remote.get(slice[index] ?? "");
          if (known?.digest === digest) {
            known.round = round;
            const online = this.#onlineAt(known.row, now);
            if (online !== known.online)
              this.#setRemote(known.row.key, { ...known, online, tally: rowTally(known.row.report, online) });
            continue;
          }
          const row = readSharedRow(text);
          if (row === null || row.instance === this.#instance) continue;
          const online = this.#onlineAt(row, now);
          this.#setRemote(row.key, { row, online, tally: rowTally(row.report, online), round, digest });
        }
      }
      let looked = 0;
      for (const [key, remote] of this.#remote) {
        looked += 1;
        if (looked % sliceRows === 0) await breathe();
        if (remote.round !== round) this.#setRemote(key, undefined);
      }
    } catch (error) {
      this.#logOnceAMinute(`fleet rows not read from Redis: ${describeError(error)}`);
    } finally {
      this.#reading = false;
    }
  }

  /** Another instance's row as of `now`: online as it wrote it, unless not seen within the window. */
  #onlineAt(row: SharedRow, now: number): boolean {
    return row.online && now - row.lastSeen <= this.#registry.offlineAfterMs;
  }

  /** An outage would otherwise log a line a second. */
  #logOnceAMinute(line: string): void {
    const now = this.#registry.now();
    if (now - this.#loggedAt < 60_000) return;
    this.#loggedAt = now;
    this.#log(`${line} (logged once a minute at most)`);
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
