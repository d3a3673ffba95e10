import { randomBytes } from "node:crypto";
import { WebSocket } from "ws";
import { HubConnection } from "./hub_connection";
import { fingerprint } from "./hub_tokens";
import { counted, type LogSummary } from "./log_summary";
import type { HubRefusalReason, RelayMetrics } from "./metrics";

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
  readonly #addresses = new Map<string, HubConnection | HubConnection[]>();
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
    return this.#bound(address).length;
  }

  #bound(address: string): readonly HubConnection[] {
    const bound = this.#addresses.get(address);
    return bound === undefined ? [] : Array.isArray(bound) ? bound : [bound];
  }

  /** Makes `connection` the newest of `address`; true when it is the address's first here. */
  bind(connection: HubConnection, address: string): boolean {
    const bound = this.#addresses.get(address);
    if (bound === undefined) this.#addresses.set(address, connection);
    else if (Array.isArray(bound)) bound.push(connection);
    else this.#addresses.set(address, [bound, connection]);
    return bound === undefined;
  }

  /** Takes `connection` off its address; the address when no connection of it is left here. */
  unbind(connection: HubConnection): string | null {
    const address = connection.address;
    if (address === null || !this.#addresses.has(address)) return null;
    const rest = this.#bound(address).filter((other) => other !== connection);
    if (rest.length > 0) {
      this.#addresses.set(address, rest.length === 1 ? (rest[0] as HubConnection) : rest);
      return null;
    }
    this.#addresses.delete(address);
    return address;
  }

  /** The connection messages for `address` are written to here, if any. */
  target(address: string): HubConnection | null {
    const bound = this.#bound(address);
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
    for (const connection of [...this.#bound(address)]) {
      this.close(connection, "revoked", closeCodes.revoked, `hub ${fingerprint(address)} was revoked`);
    }
  }
}
