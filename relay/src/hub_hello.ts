import { WebSocket } from "ws";
import type { Delivery } from "./delivery";
import { describeError } from "./describe_error";
import { type Exchange, storeAnswerMs } from "./exchange";
import type { HubConnection } from "./hub_connection";
import { closeCodes, type HubConnections } from "./hub_connections";
import { oldFormTokenFrame, tokenFrame } from "./hub_frames";
import { HubKeys } from "./hub_keys";
import { fingerprint, HubTokens } from "./hub_tokens";
import { counted, type LogSummary } from "./log_summary";
import type { RelayMetrics } from "./metrics";
import { RecentNames } from "./recent_names";
import type { SiteEvidence } from "./site_evidence";
import { within } from "./within";

export interface HubHelloParts {
  /** Signs the hubs' keys and addresses. */
  readonly secret: string;
  /** Until when (relay clock, ms) hubs of the old form are answered in the old form; null: never. */
  readonly oldFormUntil: number | null;
  readonly exchange: Exchange;
  readonly metrics: RelayMetrics;
  readonly evidence: SiteEvidence;
  readonly connections: HubConnections;
  readonly delivery: Delivery;
  /** Makes `connection` the one written to for `address`; false when it closed meanwhile. */
  readonly bind: (connection: HubConnection, address: string) => Promise<boolean>;
  readonly summary: LogSummary;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

/**
 * The hub's hello and the move from old-form tokens to keys: a hub presents the receive key it
 * keeps, or is given one; a hub of the old form presents a token and, while the old form is
 * answered, either keeps speaking it or is given a key whose address the site learns from it.
 */
export class HubHello {
  readonly #parts: HubHelloParts;
  readonly #keys: HubKeys;
  readonly #oldTokens: HubTokens;
  readonly #oldFormUntil: number | null;
  /** Old-form hubs told to update, so that each is told once a day, not at every hello. */
  readonly #oldFormLogged = new RecentNames(10_000, 24 * 60 * 60_000);

  constructor(parts: HubHelloParts) {
    this.#parts = parts;
    this.#keys = new HubKeys(parts.secret);
    this.#oldTokens = new HubTokens(parts.secret);
    this.#oldFormUntil = parts.oldFormUntil;
  }

  /** Whether hubs of the old form are still answered in the old form. */
  get oldFormOpen(): boolean {
    return this.#oldFormUntil !== null && this.#parts.now() < this.#oldFormUntil;
  }

  /** Whether a site may send to `address`: an address of this relay, or an old-form token in the window. */
  knows(address: string): boolean {
    return this.#keys.isAddress(address) || (this.oldFormOpen && this.#oldTokens.verify(address));
  }

  /** Whether `address` is an address or an old-form token this relay ever gave out. */
  issued(address: string): boolean {
    return this.#keys.isAddress(address) || this.#oldTokens.verify(address);
  }

  async hello(connection: HubConnection, given: string | null, oldForm: boolean): Promise<void> {
    connection.phase = "greeting";
    if (connection.helloTimer !== null) clearTimeout(connection.helloTimer);
    // Held on to, the spent timer would cost every open connection its size.
    connection.helloTimer = null;
    try {
      if (!(await within(storeAnswerMs, "the shared store", this.#greet(connection, given, oldForm)))) return;
    } catch (error) {
      if (connection.ws.readyState !== WebSocket.OPEN) return;
      this.#parts.connections.close(
        connection,
        "unavailable",
        closeCodes.unavailable,
        `its hello could not be answered: ${describeError(error)}`,
      );
      return;
    }
    this.#parts.delivery
      .handOver(connection)
      .catch((error: unknown) => this.#parts.delivery.notHandedOver(connection, error));
  }

  /** Answers a hello; false when the connection was closed instead. */
  async #greet(connection: HubConnection, given: string | null, oldForm: boolean): Promise<boolean> {
    if (oldForm && !this.#keys.isKey(given) && this.oldFormOpen) return this.#greetOldForm(connection, given);
    const kept = this.#keys.isKey(given);
    const key = kept ? given : this.#keys.issue();
    const address = this.#keys.addressOf(key);
    if (kept && (await this.#parts.exchange.isRevoked(address))) {
      this.#parts.connections.close(
        connection,
        "revoked",
        closeCodes.revoked,
        `hub ${fingerprint(address)} presented a revoked key`,
      );
      return false;
    }
    const oldToken = !kept && this.oldFormOpen && this.#oldTokens.verify(given);
    // Anyone who read the site's records may present a token: it is retired only once the site
    // sends to the new address, which only the hub that signs in with it gives the site.
    if (oldToken)
      await this.#parts.evidence.exchanged(address, given, this.#oldFormUntil ?? this.#parts.now());
    if (!(await this.#parts.bind(connection, address))) return false;
    connection.ws.send(tokenFrame(key, address));
    this.#parts.metrics.hellos += 1;
    // Anyone may ask for a new key, come back with it at will, or present a token read in the
    // site's records: counted, so that a crowd of them does not flood the log.
    if (kept) {
      this.#parts.summary.count(
        "hello:kept",
        (n) => `${counted(n, "hub")} connected with its key (the latest: hub ${fingerprint(address)})`,
      );
      return true;
    }
    if (oldToken) {
      this.#parts.summary.count(
        "hello:old_token",
        (n) =>
          `${counted(n, "hub")} connected with a new key for its old-form token (the latest: hub ${fingerprint(address)})`,
      );
      return true;
    }
    const how = given === null ? "new" : "its key failed";
    this.#parts.summary.count(
      `hello:${how}`,
      (n) =>
        `${counted(n, "hub")} connected with a new key (${how}; the latest: hub ${fingerprint(address)})`,
    );
    return true;
  }

  async #greetOldForm(connection: HubConnection, given: string | null): Promise<boolean> {
    const token = this.#oldTokens.verify(given) ? given : this.#oldTokens.issue();
    if (token === given && (await this.#parts.exchange.isRevoked(token))) {
      this.#parts.connections.close(
        connection,
        "revoked",
        closeCodes.revoked,
        `hub ${fingerprint(token)} presented a retired old-form token`,
      );
      return false;
    }
    connection.oldForm = true;
    if (!(await this.#parts.bind(connection, token))) return false;
    connection.ws.send(oldFormTokenFrame(token));
    this.#parts.metrics.hellos += 1;
    const name = fingerprint(token);
    const until = new Date(this.#oldFormUntil ?? 0).toISOString().slice(0, 10);
    if (token !== given) {
      // A hello without a token names no hub yet; it is told to update once it comes back with one.
      this.#parts.summary.count(
        "hello:old_form_new",
        (n) =>
          `${counted(n, "hub")} of the old form given a new token (answered in the old form until ${until}; the latest: hub ${name})`,
      );
      return true;
    }
    if (this.#oldFormLogged.add(name, this.#parts.now())) {
      this.#parts.log(
        `hub ${name} speaks the old form (a token, no acknowledgements): answered in the old form until ${until}; update it`,
      );
    }
    this.#parts.summary.count(
      "hello:old_form",
      (n) => `${counted(n, "hub")} of the old form connected with its token (the latest: hub ${name})`,
    );
    return true;
  }
}
