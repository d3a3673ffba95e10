import { hashFleetPassword, hashFleetToken } from "../../relay/src/fleet_auth";
import { defaultFleetConfig, type FleetConfig } from "../../relay/src/fleet_config";

/**
 * The demo's fleet operator: a known password and token, like the demo manager's, for a site
 * that runs on one machine. A real relay takes only their hashes from its settings.
 */
export const demoOperator = {
  password: "demo-fleet-pass",
  token: "demo-fleet-token-for-scripts-0123456789",
} as const;

export function demoFleetConfig(offlineAfterMs?: number): FleetConfig {
  return {
    ...defaultFleetConfig,
    credential: {
      passwordHash: hashFleetPassword(demoOperator.password),
      tokenHash: hashFleetToken(demoOperator.token),
    },
    ...(offlineAfterMs === undefined ? {} : { offlineAfterMs }),
  };
}
