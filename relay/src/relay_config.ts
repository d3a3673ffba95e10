import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";

/** Every setting of the relay; each has a command-line flag and an environment variable. */
export interface RelayConfig {
  readonly host: string;
  /** Listening port; 0 picks a free one. */
  readonly port: number;
  /** Signs hub tokens and is the bearer secret of the send API. */
  readonly secret: string;
  readonly holdMs: number;
  readonly pingMs: number;
  /** Shared delivery between instances; null runs alone, in memory. */
  readonly redisUrl: string | null;
  /** Certificate and key files (PEM) to serve WSS and HTTPS; null serves plain, behind a TLS proxy. */
  readonly tls: { readonly certFile: string; readonly keyFile: string } | null;
}

export const minSecretLength = 32;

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
  --redis-url <url>       share delivery between instances through Redis [REDIS_URL]
  --tls-cert <path>       PEM certificate: serve WSS/HTTPS yourself [RELAY_TLS_CERT]
  --tls-key <path>        PEM private key of that certificate [RELAY_TLS_KEY]
The secret must be at least ${minSecretLength} characters; every instance of one deployment has the same.`;

function whole(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw)) throw new RelayConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new RelayConfigError(`${name} must be between ${min} and ${max}`);
  return value;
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
  if (secret === undefined || secret === "") {
    throw new RelayConfigError("A secret is needed: set RELAY_SECRET or RELAY_SECRET_FILE (--secret-file)");
  }
  if (secret.length < minSecretLength) {
    throw new RelayConfigError(`The secret must be at least ${minSecretLength} characters long`);
  }
  return secret;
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
  return {
    host: values.host ?? env.RELAY_HOST ?? "127.0.0.1",
    port: port === undefined ? 8090 : whole("The port", port, 0, 65535),
    secret: readSecret(values["secret-file"] ?? env.RELAY_SECRET_FILE, env.RELAY_SECRET),
    holdMs: (hold === undefined ? 120 : whole("The hold time", hold, 1, 86_400)) * 1000,
    pingMs: (ping === undefined ? 25 : whole("The ping interval", ping, 1, 3_600)) * 1000,
    redisUrl: redisUrl === "" ? null : redisUrl,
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
      "redis-url": { type: "string" },
      "tls-cert": { type: "string" },
      "tls-key": { type: "string" },
    },
  });
}
