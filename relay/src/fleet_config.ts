import { type FleetCredential, isFleetHash } from "./fleet_auth";
import {
  defaultForgetAfterMs,
  defaultMaxFleetRows,
  defaultOfflineAfterMs,
  defaultUpdateTimeoutMs,
} from "./fleet_registry";
import { RelayConfigError } from "./relay_config";

/** The fleet view's settings, from the environment. */
export interface FleetConfig {
  readonly credential: FleetCredential;
  readonly offlineAfterMs: number;
  readonly forgetAfterMs: number;
  readonly maxRows: number;
  readonly updateTimeoutMs: number;
}

export const fleetUsage = `Fleet view (environment variables):
  RELAY_FLEET_PASSWORD_HASH   the operator password's hash, for the sign-in form at /fleet
  RELAY_FLEET_TOKEN_HASH      the operator token's hash, for /fleet.json by bearer token
                              (make both with: npm run relay:hash-secret)
  RELAY_FLEET_OFFLINE_SECONDS a hub silent this long is shown offline, default 90
  RELAY_FLEET_FORGET_DAYS     a hub unseen this long drops off the fleet, default 7
  RELAY_FLEET_MAX_HUBS        the most hubs the fleet view holds, default ${defaultMaxFleetRows}
  RELAY_FLEET_UPDATE_MINUTES  a remote update with no new build in this time failed, default 15`;

function whole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) throw new RelayConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new RelayConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function hash(name: string, raw: string | undefined, kind: "password" | "token"): string | null {
  const value = raw?.trim() ?? "";
  if (value === "") return null;
  // The value itself is never echoed: someone may have put the secret there instead of its hash.
  if (!isFleetHash(value, kind))
    throw new RelayConfigError(`${name} is not a hash made by npm run relay:hash-secret`);
  return value;
}

export function readFleetConfig(env: Readonly<Record<string, string | undefined>>): FleetConfig {
  const day = 24 * 60 * 60_000;
  return {
    credential: {
      passwordHash: hash("RELAY_FLEET_PASSWORD_HASH", env.RELAY_FLEET_PASSWORD_HASH, "password"),
      tokenHash: hash("RELAY_FLEET_TOKEN_HASH", env.RELAY_FLEET_TOKEN_HASH, "token"),
    },
    offlineAfterMs:
      whole(
        "RELAY_FLEET_OFFLINE_SECONDS",
        env.RELAY_FLEET_OFFLINE_SECONDS,
        defaultOfflineAfterMs / 1000,
        1,
        3_600,
      ) * 1000,
    forgetAfterMs:
      whole("RELAY_FLEET_FORGET_DAYS", env.RELAY_FLEET_FORGET_DAYS, defaultForgetAfterMs / day, 1, 365) * day,
    maxRows: whole("RELAY_FLEET_MAX_HUBS", env.RELAY_FLEET_MAX_HUBS, defaultMaxFleetRows, 1, 1_000_000),
    updateTimeoutMs:
      whole(
        "RELAY_FLEET_UPDATE_MINUTES",
        env.RELAY_FLEET_UPDATE_MINUTES,
        defaultUpdateTimeoutMs / 60_000,
        1,
        1_440,
      ) * 60_000,
  };
}

export const defaultFleetConfig: FleetConfig = readFleetConfig({});
