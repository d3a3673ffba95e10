import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createClient } from "redis";
import { freePort } from "../../../e2e/support/free_port";
import { ended, spawnUntil, startTestRedis, type TestRedis } from "./redis_server";
import { eventually } from "./test_relay";

export interface TestSentinelSet {
  /** The `redis+sentinel://` URL a relay is given. */
  readonly url: string;
  readonly primary: TestRedis;
  readonly replica: TestRedis;
  /** The port of the server the sentinels call the primary now. */
  primaryPort(): Promise<number>;
  stop(): Promise<void>;
}

const name = "relay-primary";
const sentinelBinary = () => process.env.REDIS_SENTINEL_PATH ?? "redis-sentinel";

async function askSentinel(port: number, args: string[]): Promise<unknown> {
  const client = createClient({ socket: { host: "127.0.0.1", port, reconnectStrategy: false } });
  client.on("error", () => {});
  await client.connect();
  try {
    return await client.sendCommand(args);
  } finally {
    client.destroy();
  }
}

/** A reply's flat [field, value, ...] list, or the map RESP3 gives, as a record. */
function fields(reply: unknown): Record<string, string> {
  if (Array.isArray(reply)) {
    const out: Record<string, string> = {};
    for (let i = 0; i + 1 < reply.length; i += 2) out[String(reply[i])] = String(reply[i + 1]);
    return out;
  }
  return Object.fromEntries(Object.entries(reply as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
}

/**
 * A primary, its replica and three sentinels (quorum two) on free loopback ports. The sentinels
 * take the primary for down after `downAfterMs` without an answer, so a test's failover is over in
 * a few seconds rather than the default half minute. Resolves once every sentinel knows the other
 * two and the replica, so a primary killed from then on is failed over.
 */
export async function startTestSentinelSet(
  downAfterMs = 1_000,
  timeoutMs = 30_000,
): Promise<TestSentinelSet> {
  const primary = await startTestRedis();
  const replica = await startTestRedis(20_000, ["--replicaof", "127.0.0.1", String(primary.port)]);
  const dir = mkdtempSync(join(tmpdir(), "relay-sentinel-"));
  const ports: number[] = [];
  const sentinels: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(sentinels.map((child) => ended(child, "SIGTERM")));
    await Promise.allSettled([primary.stop(), replica.stop()]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < 3; i++) {
      const port = await freePort();
      const conf = join(dir, `sentinel-${i}.conf`);
      // Sentinel rewrites its file as it learns the set, so each has one of its own.
      writeFileSync(
        conf,
        [
          `port ${port}`,
          "bind 127.0.0.1",
          `dir ${dir}`,
          `sentinel monitor ${name} 127.0.0.1 ${primary.port} 2`,
          `sentinel down-after-milliseconds ${name} ${downAfterMs}`,
          `sentinel failover-timeout ${name} ${downAfterMs * 5}`,
          `sentinel parallel-syncs ${name} 1`,
          "",
        ].join("\n"),
      );
      sentinels.push(await spawnUntil(sentinelBinary(), [conf], "+monitor master", timeoutMs));
      ports.push(port);
    }
    await eventually(async () => {
      for (const port of ports) {
        const master = fields(await askSentinel(port, ["SENTINEL", "MASTER", name]));
        if (master["num-other-sentinels"] !== "2" || master["num-slaves"] !== "1") return false;
      }
      return true;
    }, timeoutMs);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: `redis+sentinel://${ports.map((port) => `127.0.0.1:${port}`).join(",")}/${name}`,
    primary,
    replica,
    primaryPort: async () => {
      const reply = await askSentinel(ports[0] ?? 0, ["SENTINEL", "GET-MASTER-ADDR-BY-NAME", name]);
      return Number((reply as unknown[])[1]);
    },
    stop,
  };
}
