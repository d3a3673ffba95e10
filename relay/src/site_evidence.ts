import { describeError } from "./describe_error";
import type { FleetRegistry } from "./fleet_registry";
import { counted, type LogSummary } from "./log_summary";
import type { SiteSends } from "./site_sends";

export interface SiteEvidenceSettings {
  readonly sends: SiteSends;
  readonly fleet: FleetRegistry;
  /** Retires an old-form token: revoked on every instance, its connections closed. */
  readonly retire: (token: string) => Promise<unknown>;
  /** Where failures are counted: a Redis outage fails every send. */
  readonly summary: LogSummary;
  readonly now: () => number;
}

/**
 * Acts on what only the site can vouch for: it sends to the addresses signed-in hubs gave it. A
 * send makes its address's row a member of the fleet, and retires the old-form token that address
 * was given for, so the hub that owns a token is the one that signed in with its new address.
 */
export class SiteEvidence {
  readonly #settings: SiteEvidenceSettings;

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
      .catch((error: unknown) =>
        this.#failed("send", (n) => `${counted(n, "send")} of the site not recorded`, error),
      );
  }

  /** A hub connected at `address`: whether the site has sent to it decides its row. */
  opened(address: string): void {
    const { sends, fleet } = this.#settings;
    sends
      .lastSent(address)
      .then((at) => {
        if (at !== null) fleet.sentTo(address, at);
      })
      .catch((error: unknown) =>
        this.#failed("hello", (n) => `the site's sends not read at ${counted(n, "hello")}`, error),
      );
  }

  /** `address` was given for old-form `token`, which keeps working until the site sends to `address`. */
  exchanged(address: string, token: string, until: number): Promise<void> {
    return this.#settings.sends.exchanged(address, token, this.#settings.now(), until);
  }

  /** Counted, a line a minute at most: a Redis outage fails every one. */
  #failed(reason: string, what: (count: number) => string, error: unknown): void {
    this.#settings.summary.count(`site sends:${reason}`, (n) => `${what(n)}: ${describeError(error)}`);
  }
}
