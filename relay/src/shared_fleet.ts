import { randomBytes } from "node:crypto";
import { createClient } from "redis";
import { describeError } from "./describe_error";
import type { FleetRegistry, FleetRowData } from "./fleet_registry";
import type { FleetEntry } from "./fleet_view";
import { within } from "./within";

const openClient = (url: string) => createClient({ url, disableOfflineQueue: true });
type RedisClient = ReturnType<typeof openClient>;

const rowPrefix = "push-relay:fleet:row:";
const indexKey = "push-relay:fleet:rows";
/** MGET in slices, so one read of a large fleet does not hold Redis for long. */
const readSlice = 1_000;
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
      typeof value.lastSeen === "number"
      ? (value as SharedRow)
      : null;
  } catch {
    return null;
  }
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
  #remote = new Map<string, SharedRow>();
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
    const client = openClient(url);
    client.on("error", () => {});
    await within(10_000, "Redis (fleet view)", client.connect());
    const fleet = new SharedFleet(registry, client, options);
    await fleet.read();
    return fleet;
  }

  /** This instance's rows and the others', one entry per hub. */
  entries(): FleetEntry[] {
    const now = this.#registry.now();
    const local = this.#registry.entries();
    const byKey = new Map(local.map((entry) => [entry.row.key, entry]));
    for (const [key, shared] of this.#remote) {
      const mine = byKey.get(key);
      const online = shared.online && now - shared.lastSeen <= this.#registry.offlineAfterMs;
      if (mine !== undefined && !(online && !mine.online)) {
        // Connected here and there: a second tablet with the same hub, or a move not noticed yet.
        if (online) byKey.set(key, { ...mine, duplicate: true });
        continue;
      }
      // Another instance's, or one that moved there from here.
      const update = this.#registry.remoteUpdate(key, shared.report);
      byKey.set(key, {
        row: update === null ? shared : { ...shared, update },
        online,
        duplicate: shared.duplicate,
      });
    }
    return [...byKey.values()];
  }

  /** Writes this instance's rows that changed, and all of them once a heartbeat. */
  async flush(): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      const now = this.#registry.now();
      const all = now - this.#lastHeartbeat >= this.#heartbeatMs;
      const rows = all ? this.#registry.entries() : this.#registry.takeChanged();
      if (all) {
        this.#registry.takeChanged();
        this.#lastHeartbeat = now;
      }
      if (rows.length === 0) return;
      const ttl = this.#registry.forgetAfterMs;
      const batch = this.#client.multi();
      for (const { row, online, duplicate } of rows) {
        const {
          links: _links,
          stale: _stale,
          ...data
        } = row as FleetRowData & { links?: unknown; stale?: unknown };
        const shared: SharedRow = { ...data, instance: this.#instance, online, duplicate };
        batch.set(`${rowPrefix}${row.key}`, JSON.stringify(shared), { PX: ttl });
        batch.zAdd(indexKey, { score: row.lastSeen, value: row.key });
      }
      await within(answerMs, "Redis", batch.exec());
    } catch (error) {
      this.#logOnceAMinute(`fleet rows not written to Redis: ${describeError(error)}`);
    } finally {
      this.#flushing = false;
    }
  }

  /** Reads every instance's rows; this instance's own are left to its registry. */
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
      const remote = new Map<string, SharedRow>();
      for (let start = 0; start < keys.length; start += readSlice) {
        const slice = keys.slice(start, start + readSlice);
        const texts = await within(
          answerMs,
          "Redis",
          this.#client.mGet(slice.map((key) => `${rowPrefix}${key}`)),
        );
        for (const text of texts) {
          const row = readSharedRow(text);
          if (row !== null && row.instance !== this.#instance) remote.set(row.key, row);
        }
      }
      this.#remote = remote;
    } catch (error) {
      this.#logOnceAMinute(`fleet rows not read from Redis: ${describeError(error)}`);
    } finally {
      this.#reading = false;
    }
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
