import type { WebSocket } from "ws";

/**
 * "waiting": open, no hello yet; "greeting": its hello is being answered; "open": bound to its
 * address; "closed": gone.
 */
export type HubPhase = "waiting" | "greeting" | "open" | "closed";

/** Everything the relay knows about one hub connection, in one place. */
export class HubConnection {
  phase: HubPhase = "waiting";
  /** The send address it receives for, once its hello is answered. */
  address: string | null = null;
  /** A hub of the old form: it does not acknowledge, and gets the old token answer. */
  oldForm = false;
  /** Ping rounds since it was last heard from (any frame or pong). */
  missed = 0;
  /**
   * Messages written to it and not yet acknowledged: id → when the send came in. Made on the first
   * write and dropped when empty: nearly every connection has none, and there are many connections.
   */
  #unacked: Map<string, number> | null = null;
  helloTimer: ReturnType<typeof setTimeout> | null = null;
  /** A fault hook of the tests: gone quiet without closing. */
  silent = false;

  constructor(
    readonly ws: WebSocket,
    /** Names it in claims, unique across instances. */
    readonly owner: string,
  ) {}

  wrote(id: string, at: number): void {
    this.#unacked ??= new Map();
    this.#unacked.set(id, at);
  }

  acknowledged(id: string): void {
    this.#unacked?.delete(id);
    if (this.#unacked?.size === 0) this.#unacked = null;
  }

  awaitsAck(id: string): boolean {
    return this.#unacked?.has(id) === true;
  }

  /** The ids written and not acknowledged, which the connection no longer holds afterwards. */
  takeUnacked(): string[] {
    const ids = this.#unacked === null ? [] : [...this.#unacked.keys()];
    this.#unacked = null;
    return ids;
  }
}
