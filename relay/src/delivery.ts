import { randomBytes } from "node:crypto";
import { WebSocket } from "ws";
import { describeError } from "./describe_error";
import { type Exchange, type ExchangeNote, storeAnswerMs } from "./exchange";
import type { FleetRegistry } from "./fleet_registry";
import type { HeldMessage } from "./held_message";
import { expireUnacknowledged, type Pending } from "./hold_expiry";
import type { HubConnection } from "./hub_connection";
import { type HubConnections, hubName } from "./hub_connections";
import { fingerprint } from "./hub_tokens";
import { counted, type LogSummary } from "./log_summary";
import type { RelayMetrics } from "./metrics";
import type { PushData, PushNotification, SendOrigin, SendOutcome } from "./push_message";
import { resumeDelivery } from "./resume_delivery";
import type { SiteEvidence } from "./site_evidence";
import { within } from "./within";

/** A message written and not acknowledged this long may go to the hub's next connection. */
export const inFlightMs = 5_000;

export interface DeliveryParts {
  readonly exchange: Exchange;
  readonly metrics: RelayMetrics;
  readonly fleet: FleetRegistry;
  readonly evidence: SiteEvidence;
  readonly connections: HubConnections;
  readonly summary: LogSummary;
  readonly log: (line: string) => void;
  readonly now: () => number;
  /** How long a message is kept for its hub's acknowledgement (ms). */
  readonly holdMs: number;
  /** How long a send waits for the acknowledgement before it answers "queued" (ms). */
  readonly ackWaitMs: number;
}

/**
 * Delivery with acknowledgements: a send is kept in the shared store and written to its hub's
 * newest connection here, or announced to the instance that holds it; a message written and not
 * acknowledged is written again at the hub's next connection.
 */
export class Delivery {
  readonly #parts: DeliveryParts;
  readonly #exchange: Exchange;
  readonly #metrics: RelayMetrics;
  readonly #connections: HubConnections;
  readonly #summary: LogSummary;
  /** Messages this instance took a send for and nobody has acknowledged yet, oldest first. */
  readonly #pending = new Map<string, Pending>();
  readonly #ackWaiters = new Map<string, (acknowledged: boolean) => void>();
  /** Connections some of whose held messages were on another connection still: looked at again at the next sweep. */
  readonly #wantsHeld = new Set<HubConnection>();

  constructor(parts: DeliveryParts) {
    this.#parts = parts;
    this.#exchange = parts.exchange;
    this.#metrics = parts.metrics;
    this.#connections = parts.connections;
    this.#summary = parts.summary;
    this.#exchange.onAck((id) => this.#acknowledged(id));
    this.#exchange.onResume(() => void this.#resume());
  }

  /** Messages this instance took a send for that nobody has acknowledged. */
  get unacknowledged(): number {
    return this.#pending.size;
  }

  /** Keeps the message, hands it to `address`'s hub wherever it is connected, and waits a little for its acknowledgement. */
  async send(
    address: string,
    data: PushData,
    notification: PushNotification | null,
    origin: SendOrigin,
  ): Promise<SendOutcome> {
    if (await within(storeAnswerMs, "the shared store", this.#exchange.isRevoked(address))) {
      this.#metrics.refuse("revoked");
      return "revoked";
    }
    if (origin === "site") this.#parts.evidence.siteSent(address);
    const at = this.#parts.now();
    const id = randomBytes(12).toString("base64url");
    const message: HeldMessage = {
      id,
      frame: JSON.stringify({ type: "message", id, data, notification }),
      at,
      until: at + this.#parts.holdMs,
    };
    const keeping = this.#exchange.keep(address, message, this.#parts.holdMs);
    this.#metrics.dropped += await within(storeAnswerMs, "the shared store", keeping);
    this.#pending.set(id, { address, until: message.until, message });
    const acknowledged = this.#waitForAck(id);
    const local = this.#connections.target(address);
    let reached = local !== null;
    try {
      if (local !== null) await within(storeAnswerMs, "the shared store", this.#deliver(local, message));
      else if (this.#exchange.shared) {
        reached = await within(
          storeAnswerMs,
          "the shared store",
          this.#exchange.publish(address, { kind: "message", message }),
        );
      }
    } catch (error) {
      // Kept already: the hub gets it at its next hello, or from the sweep while it stays. A 503
      // would have the site send it twice.
      reached = false;
      if (local !== null) this.#wantsHeld.add(local);
      this.#summary.count(
        "send:not_handed_on",
        (n) =>
          `${counted(n, "message")} kept but not handed on at once (the latest for hub ${fingerprint(address)}: ${describeError(error)})`,
      );
    }
    // Nobody holds the hub: no acknowledgement can come in the wait.
    if (!reached) this.#ackWaiters.get(id)?.call(null, false);
    if (await acknowledged) return "delivered";
    this.#metrics.queued += 1;
    if (!reached) {
      this.#summary.count(
        "send:held",
        (n) =>
          `holding ${counted(n, "message")} for hubs not connected (the latest for hub ${fingerprint(address)})`,
      );
    }
    return "queued";
  }

  /** Writes `message` to `connection` unless another connection still waits for its acknowledgement. */
  async #deliver(connection: HubConnection, message: HeldMessage): Promise<boolean> {
    const address = connection.address;
    if (address === null) return false;
    if (connection.oldForm) {
      // A hub of the old form never acknowledges: a frame written to it is as far as it goes.
      connection.ws.send(message.frame);
      this.#metrics.sent += 1;
      await this.#exchange.remove(address, message.id);
      await this.#exchange.announceAck(message.id);
      return true;
    }
    const claim = await this.#exchange.claim(
      address,
      message.id,
      connection.owner,
      inFlightMs,
      this.#parts.now(),
    );
    if (claim === "gone") return false;
    if (claim === "taken") {
      this.#wantsHeld.add(connection);
      return false;
    }
    if (connection.phase !== "open" || connection.silent || connection.ws.readyState !== WebSocket.OPEN) {
      await this.#exchange.release(message.id, connection.owner);
      return false;
    }
    if (claim === "again") this.#metrics.resent += 1;
    connection.wrote(message.id, message.at);
    connection.ws.send(message.frame);
    this.#metrics.sent += 1;
    return true;
  }

  async ack(connection: HubConnection, id: string): Promise<void> {
    const address = connection.address;
    if (address === null) return;
    connection.acknowledged(id);
    const message = await this.#exchange.remove(address, id);
    // Already acknowledged (a resend the hub had taken), or expired: nothing more to do.
    if (message === null) return;
    this.#metrics.acknowledged += 1;
    this.#parts.fleet.acknowledged(address);
    this.#metrics.observeLatency((this.#parts.now() - message.at) / 1000);
    await this.#exchange.announceAck(id);
  }

  #acknowledged(id: string): void {
    this.#pending.delete(id);
    this.#ackWaiters.get(id)?.call(null, true);
  }

  #waitForAck(id: string): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(false), this.#parts.ackWaitMs);
      const finish = (acknowledged: boolean) => {
        clearTimeout(timer);
        this.#ackWaiters.delete(id);
        resolve(acknowledged);
      };
      this.#ackWaiters.set(id, finish);
    });
  }

  /** What another instance says of `address`, whose hub this instance holds. */
  async onNote(address: string, note: ExchangeNote): Promise<void> {
    try {
      if (note.kind === "revoked") {
        this.#connections.closeRevoked(address);
        this.#parts.fleet.revoked(address);
        return;
      }
      const target = this.#connections.target(address);
      if (target === null) return;
      if (note.kind === "message") await this.#deliver(target, note.message);
      else await this.handOver(target);
    } catch (error) {
      this.#summary.count(
        "send:failed",
        (n) =>
          `${counted(n, "message")} not written now, kept for the next hello (the latest for hub ${fingerprint(address)}: ${describeError(error)})`,
      );
    }
  }

  async #resume(): Promise<void> {
    try {
      const { kept, dropped } = await resumeDelivery({
        exchange: this.#exchange,
        holdMs: this.#parts.holdMs,
        now: this.#parts.now(),
        unacknowledged: [...this.#pending.values()],
        bound: [...this.#connections.addresses()],
        handOver: async (address) => {
          const target = this.#connections.target(address);
          if (target !== null) await this.handOver(target);
          return target !== null;
        },
      });
      this.#metrics.dropped += dropped;
      this.#parts.log(`the shared store is back: ${kept} message(s) not yet acknowledged kept again`);
    } catch (error) {
      this.#parts.log(
        `held messages were not handed over after the shared store came back: ${describeError(error)}`,
      );
    }
  }

  notHandedOver(connection: HubConnection, error: unknown): void {
    this.#summary.count(
      "store:not_handed_over",
      (n) =>
        `held messages not handed over to ${counted(n, "hub")} (the latest: hub ${hubName(connection)}: ${describeError(error)})`,
    );
  }

  /** Writes the kept messages of the connection's hub that no other connection is waiting on. */
  async handOver(connection: HubConnection): Promise<void> {
    const address = connection.address;
    if (address === null || connection.phase !== "open") return;
    this.#wantsHeld.delete(connection);
    const now = this.#parts.now();
    let handed = 0;
    for (const message of await this.#exchange.held(address)) {
      if (message.until <= now || connection.awaitsAck(message.id)) continue;
      if (await this.#deliver(connection, message)) handed += 1;
    }
    // Every hub that comes back after a restart or an outage may have some: counted.
    if (handed > 0) {
      this.#summary.count(
        "held:handed",
        (n) =>
          `handed kept messages to ${counted(n, "hub")} as they came back (the latest: ${handed} to hub ${fingerprint(address)})`,
      );
    }
  }

  /** A connection no longer written to: no hand-over waits for it. */
  unbound(connection: HubConnection): void {
    this.#wantsHeld.delete(connection);
  }

  /** The messages written to a closed connection and not acknowledged go to the hub's next one. */
  async closed(connection: HubConnection): Promise<void> {
    const address = connection.address;
    if (address === null) return;
    // Written but not acknowledged: free for the hub's next connection.
    const ids = connection.takeUnacked();
    if (ids.length === 0) return;
    await Promise.all(ids.map((id) => this.#exchange.release(id, connection.owner)));
    const next = this.#connections.target(address);
    if (next !== null) await this.handOver(next);
    else if (this.#exchange.shared) await this.#exchange.publish(address, { kind: "held" });
  }

  /** Drops the messages this instance took whose hold is over unacknowledged; retries waiting hand-overs. */
  async sweep(): Promise<void> {
    await expireUnacknowledged(this.#pending, this.#parts, this.#parts.now());
    for (const connection of [...this.#wantsHeld]) {
      this.handOver(connection).catch((error: unknown) => this.notHandedOver(connection, error));
    }
  }
}
