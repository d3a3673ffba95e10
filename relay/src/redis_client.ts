import { createClient, createSentinel } from "redis";

/** A set of sentinels watching one primary and its replicas, as `REDIS_URL` may name it. */
export interface SentinelSet {
  readonly name: string;
  readonly sentinels: readonly { readonly host: string; readonly port: number }[];
  readonly username?: string;
  readonly password?: string;
}

const sentinelScheme = "redis+sentinel://";
const defaultSentinelPort = 26379;

/**
 * `redis+sentinel://[user:password@]host[:port][,host[:port]...]/name`: the sentinels to ask and
 * the name they watch the primary by; the credentials are those of the primary and its replicas.
 * Null for any other URL (a plain `redis://` one, say); a sentinel URL that cannot be read throws.
 */
export function readSentinelUrl(url: string): SentinelSet | null {
  if (!url.startsWith(sentinelScheme)) return null;
  const rest = url.slice(sentinelScheme.length);
  const slash = rest.indexOf("/");
  const name = slash < 0 ? "" : decodeURIComponent(rest.slice(slash + 1));
  if (name === "" || name.includes("/")) {
    throw new Error(`${sentinelScheme} URL names no primary: add "/<name>" after the sentinels`);
  }
  const authority = rest.slice(0, slash);
  const at = authority.lastIndexOf("@");
  const credentials = at < 0 ? null : authority.slice(0, at);
  const sentinels = authority
    .slice(at + 1)
    .split(",")
    .map((entry) => {
      const match = /^(\[[^\]]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(entry);
      const port = match?.[2] === undefined ? defaultSentinelPort : Number(match[2]);
      if (match === null || port < 1 || port > 65_535) {
        throw new Error(`${sentinelScheme} URL has a sentinel that is no host[:port]: "${entry}"`);
      }
      return { host: (match[1] ?? "").replace(/^\[|\]$/g, ""), port };
    });
  if (credentials === null) return { name, sentinels };
  const colon = credentials.indexOf(":");
  const username = decodeURIComponent(colon < 0 ? credentials : credentials.slice(0, colon));
  const password = colon < 0 ? undefined : decodeURIComponent(credentials.slice(colon + 1));
  return {
    name,
    sentinels,
    ...(username === "" ? {} : { username }),
    ...(password === undefined ? {} : { password }),
  };
}

/**
 * A client of the Redis that `url` names: one server, or whichever server the sentinels say is the
 * primary, followed through a failover. Commands fail at once while Redis is away rather than
 * waiting in a queue, so that a hello or a send gets its answer now instead of whenever it is back.
 */
export function openRedisClient(url: string) {
  const set = readSentinelUrl(url);
  if (set === null) return createClient({ url, disableOfflineQueue: true });
  return createSentinel({
    name: set.name,
    sentinelRootNodes: [...set.sentinels],
    nodeClientOptions: {
      disableOfflineQueue: true,
      ...(set.username === undefined ? {} : { username: set.username }),
      ...(set.password === undefined ? {} : { password: set.password }),
    },
    // A lost primary shows as an error, as it does for one server: the exchange starts probing.
    passthroughClientErrorEvents: true,
  });
}

export type RedisClient = ReturnType<typeof openRedisClient>;
