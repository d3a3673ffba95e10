import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { parseArgs } from "node:util";
import { defaultTrustedProxies } from "./client_address";
import { readSentinelUrl } from "./redis_client";

/** Every setting of the relay; each has a command-line flag and an environment variable. */
export interface RelayConfig {
  readonly host: string;
  /** Listening port; 0 picks a free one. */
  readonly port: number;
  /** Signs hub tokens and is the bearer secret of the send API. */
  readonly secret: string;
  readonly holdMs: number;
  readonly pingMs: number;
  /** How long a send waits for the hub's acknowledgement before it answers 202. */
  readonly ackWaitMs: number;
  /** How long a new connection may take to say hello. */
  readonly helloWaitMs: number;
  /** The most hub connections at once; null draws it from the open-file limit. */
  readonly maxHubs: number | null;
  /** Until when hubs of the old form are answered in their form (ms since the epoch); null: not at all. */
  readonly oldFormUntil: number | null;
  /** Where the relay keeps its revoked addresses across restarts (with Redis, a copy of Redis's set). */
  readonly revokedFile: string;
  /** Shared delivery between instances; null runs alone, in memory. */
  readonly redisUrl: string | null;
  /** How long a new socket may take to send its request (the upgrade to /push, or a call). */
  readonly requestWaitMs: number;
  /** The most sockets open on the listener, hubs included; null draws it from the cap and the open-file limit. */
  readonly maxSockets: number | null;
  /** Proxies (addresses or subnets) whose X-Forwarded-For names the client; never limited themselves. */
  readonly trustedProxies: readonly string[];
  /** Sockets one client address may have open before their request; 0: no limit. */
  readonly perAddressOpening: number;
  /** Hub connections one client address may open a minute; 0: no limit. */
  readonly perAddressHellos: number;
  /**
   * A listener of its own for the calls (/send, /revoke, /healthz, /metrics, /fleet), on the same
   * host, that strangers at /push never reach; null serves them on the main port only. 0 picks one.
   */
  readonly callPort: number | null;
  /** Certificate and key files (PEM) to serve WSS and HTTPS; null serves plain, behind a TLS proxy. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | null;
}

const minSecretLength = 32;
const defaultPerAddressOpening = 50;
const defaultPerAddressHellos = 300;
/** Hubs not yet updated are answered in their own form until the end of this day. */
export const defaultOldFormUntil = "2027-06-30";

export class RelayConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RelayConfigError";
  }
}

export const relayUsage = `Usage: npm run relay -- [options]   (environment variable in brackets)
  --host <address>        listening address, default 127.0.0.1 [RELAY_HOST]
  --port <n>              listening port, default 8090 (0 picks a free one) [RELAY_PORT]
  --secret-file <path>    file holding the secret [RELAY_SECRET_FILE]; or the secret itself in [RELAY_SECRET]
  --hold-seconds <s>      how long a message for a hub that is away is kept, default 120 [RELAY_HOLD_SECONDS]
  --ping-seconds <s>      how often each hub is pinged, default 25 [RELAY_PING_SECONDS]
  --ack-wait-ms <ms>      how long a send waits for the hub's acknowledgement, default 2000 [RELAY_ACK_WAIT_MS]
  --hello-seconds <s>     how long a new connection may take to say hello, default 5 [RELAY_HELLO_SECONDS]
  --max-hubs <n>          the most hub connections at once, default: from the open-file limit [RELAY_MAX_HUBS]
  --old-form-until <date> answer hubs of the old form until this day (YYYY-MM-DD), or "off";
                          default ${defaultOldFormUntil} [RELAY_OLD_FORM_UNTIL]
  --revoked-file <path>   where revoked addresses are kept, default push_relay_revoked.txt [RELAY_REVOKED_FILE]
  --request-seconds <s>   how long a new socket may take to send its request, default 5 [RELAY_REQUEST_SECONDS]
  --max-sockets <n>       the most sockets open at once, hubs included, default: the cap + 100 [RELAY_MAX_SOCKETS]
  --trusted-proxies <list> proxies whose X-Forwarded-For is read (addresses or subnets, commas; "none"),
                          default ${defaultTrustedProxies.join(",")} [RELAY_TRUSTED_PROXIES]
  --per-address-opening <n> sockets one client address may have open before their request, default ${defaultPerAddressOpening}; 0: off [RELAY_PER_ADDRESS_OPENING]
  --per-address-hellos <n> hub connections one client address may open a minute, default ${defaultPerAddressHellos}; 0: off [RELAY_PER_ADDRESS_HELLOS]
  --call-port <n>         also serve the calls (/send, /healthz, /metrics, /fleet…) on this port of
                          their own, which no hub socket can crowd; default: none [RELAY_CALL_PORT]
  --redis-url <url>       share delivery between instances through Redis: redis://host:6379, or
                          redis+sentinel://host:26379,host:26379/<name> for a Sentinel set [REDIS_URL]
  --tls-cert <path>       PEM certificate: serve WSS/HTTPS yourself [RELAY_TLS_CERT]
  --tls-key <path>        PEM private key of that certificate [RELAY_TLS_KEY]
The secret must be at least ${minSecretLength} characters; every instance of one deployment has the same.`;

function whole(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw)) throw new RelayConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new RelayConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function readDay(raw: string): number | null {
  if (raw === "off") return null;
  const day = /^\d{4}-\d{2}-\d{2}$/.test(raw) ? Date.parse(`${raw}T00:00:00Z`) : Number.NaN;
  if (Number.isNaN(day))
    throw new RelayConfigError(
      `The old-form window must end on a day (YYYY-MM-DD) or be "off", got "${raw}"`,
    );
  // To the end of that day.
  return day + 86_400_000;
}

function readProxies(raw: string | undefined): readonly string[] {
  if (raw === undefined) return defaultTrustedProxies;
  if (raw.trim() === "none" || raw.trim() === "") return [];
  return raw.split(",").map((entry) => {
    const [address = "", bits, ...rest] = entry.trim().split("/");
    const family = isIP(address);
    const most = family === 6 ? 128 : 32;
    const fits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= most);
    if (family === 0 || !fits || rest.length > 0)
      throw new RelayConfigError(
        `A trusted proxy must be an address or a subnet (10.0.0.0/8), got "${entry.trim()}"`,
      );
    return entry.trim();
  });
}

function readSecret(file: string | undefined, inline: string | undefined): string {
  let secret = inline;
  if (file !== undefined) {
    try {
      secret = readFileSync(file, "utf8").trim();
    } catch (error) {
      throw new RelayConfigError(`Cannot read the secret file: ${(error as Error).message}`);
    }
  }
  // Surrounding white space does not survive an Authorization header, so it is no part of a secret.
  secret = secret?.trim();
  if (secret === undefined || secret === "") {
    throw new RelayConfigError("A secret is needed: set RELAY_SECRET or RELAY_SECRET_FILE (--secret-file)");
  }
  if (secret.length < minSecretLength) {
    throw new RelayConfigError(`The secret must be at least ${minSecretLength} characters long`);
  }
  return secret;
}

/** A Sentinel URL that cannot be read stops the start with the reason, before any connection. */
function checkedRedisUrl(url: string): string {
  try {
    readSentinelUrl(url);
  } catch (error) {
    throw new RelayConfigError(error instanceof Error ? error.message : String(error));
  }
  return url;
}

/** Reads the settings from command-line arguments, then the environment, then the defaults. */
export function readRelayConfig(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): RelayConfig {
  let values: ReturnType<typeof parse>["values"];
  try {
    values = parse(argv).values;
  } catch (error) {
    throw new RelayConfigError(error instanceof Error ? error.message : String(error));
  }
  const port = values.port ?? env.RELAY_PORT;
  const hold = values["hold-seconds"] ?? env.RELAY_HOLD_SECONDS;
  const ping = values["ping-seconds"] ?? env.RELAY_PING_SECONDS;
  const certFile = values["tls-cert"] ?? env.RELAY_TLS_CERT;
  const keyFile = values["tls-key"] ?? env.RELAY_TLS_KEY;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new RelayConfigError("WSS needs both a certificate (--tls-cert) and its key (--tls-key)");
  }
  const redisUrl = values["redis-url"] ?? env.REDIS_URL ?? "";
  const ackWait = values["ack-wait-ms"] ?? env.RELAY_ACK_WAIT_MS;
  const helloWait = values["hello-seconds"] ?? env.RELAY_HELLO_SECONDS;
  const maxHubs = values["max-hubs"] ?? env.RELAY_MAX_HUBS;
  const requestWait = values["request-seconds"] ?? env.RELAY_REQUEST_SECONDS;
  const maxSockets = values["max-sockets"] ?? env.RELAY_MAX_SOCKETS;
  const opening = values["per-address-opening"] ?? env.RELAY_PER_ADDRESS_OPENING;
  const hellos = values["per-address-hellos"] ?? env.RELAY_PER_ADDRESS_HELLOS;
  const callPort = values["call-port"] ?? env.RELAY_CALL_PORT;
  return {
    host: values.host ?? env.RELAY_HOST ?? "127.0.0.1",
    port: port === undefined ? 8090 : whole("The port", port, 0, 65535),
    secret: readSecret(values["secret-file"] ?? env.RELAY_SECRET_FILE, env.RELAY_SECRET),
    holdMs: (hold === undefined ? 120 : whole("The hold time", hold, 1, 86_400)) * 1000,
    pingMs: (ping === undefined ? 25 : whole("The ping interval", ping, 1, 3_600)) * 1000,
    ackWaitMs: ackWait === undefined ? 2_000 : whole("The acknowledgement wait", ackWait, 0, 60_000),
    helloWaitMs: (helloWait === undefined ? 5 : whole("The hello wait", helloWait, 1, 60)) * 1000,
    maxHubs: maxHubs === undefined ? null : whole("The connection cap", maxHubs, 1, 10_000_000),
    oldFormUntil: readDay(values["old-form-until"] ?? env.RELAY_OLD_FORM_UNTIL ?? defaultOldFormUntil),
    revokedFile: values["revoked-file"] ?? env.RELAY_REVOKED_FILE ?? "push_relay_revoked.txt",
    redisUrl: redisUrl === "" ? null : checkedRedisUrl(redisUrl),
    requestWaitMs: (requestWait === undefined ? 5 : whole("The request wait", requestWait, 1, 60)) * 1000,
    maxSockets: maxSockets === undefined ? null : whole("The socket cap", maxSockets, 1, 10_000_000),
    trustedProxies: readProxies(values["trusted-proxies"] ?? env.RELAY_TRUSTED_PROXIES),
    perAddressOpening:
      opening === undefined
        ? defaultPerAddressOpening
        : whole("The per-address opening limit", opening, 0, 1_000_000),
    perAddressHellos:
      hellos === undefined
        ? defaultPerAddressHellos
        : whole("The per-address hello limit", hellos, 0, 1_000_000),
    callPort: callPort === undefined ? null : whole("The call port", callPort, 0, 65535),
    tls: certFile !== undefined && keyFile !== undefined ? { certFile, keyFile } : null,
  };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      host: { type: "string" },
      port: { type: "string" },
      "secret-file": { type: "string" },
      "hold-seconds": { type: "string" },
      "ping-seconds": { type: "string" },
      "ack-wait-ms": { type: "string" },
      "hello-seconds": { type: "string" },
      "max-hubs": { type: "string" },
      "old-form-until": { type: "string" },
      "revoked-file": { type: "string" },
      "redis-url": { type: "string" },
      "request-seconds": { type: "string" },
      "max-sockets": { type: "string" },
      "trusted-proxies": { type: "string" },
      "per-address-opening": { type: "string" },
      "per-address-hellos": { type: "string" },
      "call-port": { type: "string" },
      "tls-cert": { type: "string" },
      "tls-key": { type: "string" },
    },
  });
}
