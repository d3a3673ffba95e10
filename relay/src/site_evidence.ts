import { describeError } from "./describe_error";
import type { FleetRegistry } from "./fleet_registry";
import type { SiteSends } from "./site_sends";

export interface SiteEvidenceSettings {
  readonly sends: SiteSends;
  readonly fleet: FleetRegistry;
  /** Retires an old-form token: revoked on every instance, its connections closed. */
  readonly retire: (token: string) => Promise<unknown>;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

const logEveryMs = 60_000;

/**
 * Acts on what only the site can vouch for: it sends to the addresses signed-in hubs gave it. A
 * send makes its address's row a member of the fleet, and retires the old-form token that address
 * was given for, so the hub that owns a token is the one that signed in with its new address.
 */
export class SiteEvidence {
  readonly #settings: SiteEvidenceSettings;
  #failures = 0;
  #loggedAt = Number.NEGATIVE_INFINITY;

  constructor(settings: SiteEvidenceSettings) {
    this.#settings = settings;
    settings.sends.onFirstSend((address, at) => settings.fleet.sentTo(address, at));
  }

  /** The site sent to `address`; recorded beside the send, which does not wait for it. */
  siteSent(address: string): void {
    const { sends, fleet, retire, now } = this.#settings;
    const at = now();
    fleet.sentTo(address, at);
    sends
      .sent(address, at)
      .then(async ({ exchangedFor }) => {
        if (exchangedFor !== null) await retire(exchangedFor);
      })
      .catch((error: unknown) => this.#failed("a send of the site was not recorded", error));
  }

  /** A hub connected at `address`: whether the site has sent to it decides its row. */
  opened(address: string): void {
    const { sends, fleet } = this.#settings;
    sends
      .lastSent(address)
      .then((at) => {
        if (at !== null) fleet.sentTo(address, at);
      })
      .catch((error: unknown) => this.#failed("a hub's record of sends was not read", error));
  }

  /** `address` was given for old-form `token`, which keeps working until the site sends to `address`. */
  exchanged(address: string, token: string, until: number): Promise<void> {
    return this.#settings.sends.exchanged(address, token, this.#settings.now(), until);
  }

  /** One line a minute at most: a Redis outage fails every send. */
  #failed(what: string, error: unknown): void {
    this.#failures += 1;
    const now = this.#settings.now();
    if (now - this.#loggedAt < logEveryMs) return;
    this.#settings.log(`${what} (${this.#failures} in the last minute or so): ${describeError(error)}`);
    this.#failures = 0;
    this.#loggedAt = now;
  }
}
