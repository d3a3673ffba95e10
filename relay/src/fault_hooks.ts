import type { WebSocketServer } from "ws";
import type { HubConnection } from "./hub_connection";
import type { HubConnections } from "./hub_connections";

export interface FaultHookParts {
  readonly server: WebSocketServer;
  readonly connections: HubConnections;
  /** Stops writing to a connection and reading from it. */
  readonly unbind: (connection: HubConnection) => void;
  readonly log: (line: string) => void;
}

/** Fault hooks of the tests (the browser tests' too): a relay host that is down, a silent network drop. */
export class FaultHooks {
  readonly #parts: FaultHookParts;
  #reachable = true;

  constructor(parts: FaultHookParts) {
    this.#parts = parts;
  }

  /** False while the tests have the relay's host down: every upgrade is cut at once. */
  get reachable(): boolean {
    return this.#reachable;
  }

  /**
   * While unreachable, every connection is cut and new ones are refused, as when the relay's host
   * is down.
   */
  setReachable(reachable: boolean): void {
    this.#reachable = reachable;
    if (!reachable) for (const ws of this.#parts.server.clients) ws.terminate();
    this.#parts.log(reachable ? "reachable" : "unreachable");
  }

  /**
   * Every open connection goes quiet without a close frame, as after a silent network drop. Nothing
   * is written to it or read from it any more; messages for its hub are kept.
   */
  dropSilently(): void {
    for (const connection of this.#parts.connections.all()) {
      connection.silent = true;
      this.#parts.unbind(connection);
    }
    this.#parts.log("dropped every connection silently");
  }
}
