import { randomBytes } from "node:crypto";
import { WebSocket } from "ws";
import { HubConnection } from "./hub_connection";
import { fingerprint } from "./hub_tokens";
import { counted, type LogSummary } from "./log_summary";
import type { HubRefusalReason, RelayMetrics } from "./metrics";
import { addAt, type OneOrMany, removeAt, valuesAt } from "./one_or_many";

/** Close codes the relay ends a hub connection with, and the reason it gives. */
export const closeCodes = {
  invalidBeforeHello: [4400, "invalid frame before hello"],
  revoked: [4403, "key revoked"],
  noHello: [4408, "no hello in time"],
  secondHello: [4409, "one hello per connection"],
  unavailable: [1013, "relay unavailable, try again"],
  restarting: [1012, "relay restarting"],
} as const satisfies Record<string, readonly [number, string]>;

/** How a hub connection is named in the log: by its address's fingerprint, once it has one. */
export function hubName(connection: HubConnection): string {
  return connection.address === null ? "(no address yet)" : fingerprint(connection.address);
}

/** The hub connections this instance holds, which address each is bound to, and how one is ended. */
export class HubConnections {
  readonly #metrics: RelayMetrics;
  readonly #summary: LogSummary;
  readonly #all = new Set<HubConnection>();
  /**
   * Open connections per address, the newest (the one written to) last: one alone (nearly
   * always), or a list; a list per address would cost every connection its room for more.
   */
  readonly #addresses: OneOrMany<string, HubConnection> = new Map();
  readonly #instance = randomBytes(6).toString("base64url");
  #nextConnection = 0;

  constructor(metrics: RelayMetrics, summary: LogSummary) {
    this.#metrics = metrics;
    this.#summary = summary;
  }

  /** Every hub connection, with or without a hello. */
  get size(): number {
    return this.#all.size;
  }

  all(): IterableIterator<HubConnection> {
    return this.#all.values();
  }

  /** The addresses with at least one open connection here. */
  addresses(): IterableIterator<string> {
    return this.#addresses.keys();
  }

  /** A new connection, named in claims uniquely across instances. */
  open(ws: WebSocket): HubConnection {
    const connection = new HubConnection(ws, `${this.#instance}.${this.#nextConnection++}`);
    this.#all.add(connection);
    return connection;
  }

  forget(connection: HubConnection): void {
    this.#all.delete(connection);
  }

  /** Open connections of `address` on this instance. */
  count(address: string): number {
    return valuesAt(this.#addresses, address).length;
  }

  /** Makes `connection` the newest of `address`; true when it is the address's first here. */
  bind(connection: HubConnection, address: string): boolean {
    return addAt(this.#addresses, address, connection);
  }

  /** Takes `connection` off its address; the address when no connection of it is left here. */
  unbind(connection: HubConnection): string | null {
    const address = connection.address;
    if (address === null || !this.#addresses.has(address)) return null;
    return removeAt(this.#addresses, address, connection) ? address : null;
  }

  /** The connection messages for `address` are written to here, if any. */
  target(address: string): HubConnection | null {
    const bound = valuesAt(this.#addresses, address);
    for (let index = bound.length - 1; index >= 0; index--) {
      const connection = bound[index];
      if (connection !== undefined && !connection.silent && connection.ws.readyState === WebSocket.OPEN) {
        return connection;
      }
    }
    return null;
  }

  /** Ends a connection for `why`, counted under `reason` and logged. */
  close(
    connection: HubConnection,
    reason: HubRefusalReason,
    [code, text]: readonly [number, string],
    why: string,
  ): void {
    this.#metrics.refuseHub(reason);
    // A peer can repeat each of these at will (a revoked key too); the revocation has its own line.
    this.#summary.count(
      `close:${reason}`,
      (n) => `closed ${counted(n, "hub connection")} (${code} ${text}; the latest: ${why})`,
    );
    if (connection.ws.readyState === WebSocket.OPEN) connection.ws.close(code, text);
    else connection.ws.terminate();
  }

  closeRevoked(address: string): void {
    for (const connection of [...valuesAt(this.#addresses, address)]) {
      this.close(connection, "revoked", closeCodes.revoked, `hub ${fingerprint(address)} was revoked`);
    }
  }
}
