import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { Delivery } from "./delivery";
import { describeError } from "./describe_error";
import { type Exchange, MemoryExchange } from "./exchange";
import { FaultHooks } from "./fault_hooks";
import { FleetRegistry, type FleetSettings } from "./fleet_registry";
import { hubCap, refuseOverCap } from "./hub_cap";
import type { HubConnection } from "./hub_connection";
import { closeCodes, HubConnections, hubName } from "./hub_connections";
import { errorFrame, type HubFrame, readHubFrame } from "./hub_frames";
import { HubHello } from "./hub_hello";
import { hubPings } from "./hub_pings";
import { fingerprint } from "./hub_tokens";
import { counted, LogSummary } from "./log_summary";
import { RelayMetrics } from "./metrics";
import type { PingWheel } from "./ping_wheel";
import type { PushData, PushNotification, SendOrigin, SendOutcome } from "./push_message";
import { refuseUpgrade } from "./refuse_upgrade";
import { defaultOldFormUntil } from "./relay_config";
import { SiteEvidence } from "./site_evidence";
import { MemorySiteSends, type SiteSends } from "./site_sends";

export type RelayLog = (line: string) => void;

export interface RelayOptions {
  /** Signs the hubs' keys and addresses; every instance of one deployment has the same. */
  readonly secret: string;
  /** Shared delivery between instances; in memory (one instance) when left out. */
  readonly exchange?: Exchange;
  /** How long a message is kept for its hub's acknowledgement (ms). */
  readonly holdMs?: number;
  /** How often each hub is pinged (ms). */
  readonly pingMs?: number;
  /** How long a send waits for the acknowledgement before it answers "queued" (ms). */
  readonly ackWaitMs?: number;
  /** How long a new connection may take to say hello (ms). */
  readonly helloWaitMs?: number;
  /** The most hub connections held at once; drawn from the open-file limit when left out. */
  readonly maxHubs?: number;
  /** Until when (relay clock, ms) hubs of the old form are answered in the old form; null: never. */
  readonly oldFormUntil?: number | null;
  /** Wall clock for the hold deadlines; tests move it by hand. */
  readonly now?: () => number;
  readonly log?: RelayLog;
  /** Where lines a peer could repeat at will are counted; one of its own on `log` when left out. */
  readonly summary?: LogSummary;
  /** The fleet view's windows and limits. */
  readonly fleet?: FleetSettings;
  /** Where the site's sends are recorded for every instance; in memory when left out. */
  readonly siteSends?: SiteSends;
}

const defaultHoldMs = 120_000;
export const defaultPingMs = 25_000;
const defaultAckWaitMs = 2_000;
const defaultHelloWaitMs = 5_000;
/** Hub frames are a hello or an acknowledgement of a few dozen bytes; anything much larger is not a hub. */
const maxHubFrameBytes = 64 * 1024;
const sweepMs = 1_000;
/** Hubs that have not closed this long after the restart notice are cut off. */
const closeWaitMs = 5_000;

/**
 * The push relay: a hub holds a WebSocket and says hello with its receive key; the site sends to
 * the hub's address; a message is kept until the hub acknowledges it or its hold ends, and written
 * again at the hub's next connection when it was not acknowledged. This class holds the hubs'
 * connections, from the upgrade to the close, and hands each frame to the part it is for: the
 * hello (`hub_hello.ts`), delivery and acknowledgements (`delivery.ts`), the fleet view.
 */
export class Relay {
  readonly metrics = new RelayMetrics();
  /** What the hubs report of themselves, for the fleet view. */
  readonly fleet: FleetRegistry;
  readonly exchange: Exchange;
  /** The most hub connections this instance holds at once. */
  readonly cap: number;
  /** Fault hooks of the tests: a relay host that is down, a silent network drop. */
  readonly faults: FaultHooks;
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: maxHubFrameBytes });
  readonly #connections: HubConnections;
  readonly #delivery: Delivery;
  readonly #hello: HubHello;
  readonly #evidence: SiteEvidence;
  readonly #detaching = new Set<Promise<void>>();
  readonly #holdMs: number;
  readonly #helloWaitMs: number;
  readonly #log: RelayLog;
  readonly #summary: LogSummary;
  readonly #wheel: PingWheel<HubConnection>;
  readonly #sweepTimer: ReturnType<typeof setInterval>;
  #accepting = true;
  #inFlight = 0;
  #idleWaiters: (() => void)[] = [];
  #stopping: Promise<void> | null = null;

  constructor(options: RelayOptions) {
    this.exchange = options.exchange ?? new MemoryExchange();
    this.#holdMs = options.holdMs ?? defaultHoldMs;
    this.#helloWaitMs = options.helloWaitMs ?? defaultHelloWaitMs;
    this.cap = hubCap(options.maxHubs);
    const now = options.now ?? Date.now;
    this.#log = options.log ?? (() => {});
    this.#summary = options.summary ?? new LogSummary(this.#log);
    this.fleet = new FleetRegistry({ now, ...options.fleet });
    this.#evidence = new SiteEvidence({
      sends: options.siteSends ?? new MemorySiteSends(this.fleet.forgetAfterMs),
      fleet: this.fleet,
      retire: (token) => this.revoke(token),
      summary: this.#summary,
      now,
    });
    this.#connections = new HubConnections(this.metrics, this.#summary);
    const shared = {
      exchange: this.exchange,
      metrics: this.metrics,
      fleet: this.fleet,
      evidence: this.#evidence,
      connections: this.#connections,
      summary: this.#summary,
      log: this.#log,
      now,
    };
    this.#delivery = new Delivery({
      ...shared,
      holdMs: this.#holdMs,
      ackWaitMs: options.ackWaitMs ?? defaultAckWaitMs,
    });
    this.#hello = new HubHello({
      ...shared,
      secret: options.secret,
      oldFormUntil:
        options.oldFormUntil === undefined
          ? Date.parse(`${defaultOldFormUntil}T24:00:00Z`)
          : options.oldFormUntil,
      delivery: this.#delivery,
      bind: (connection, address) => this.#bind(connection, address),
    });
    this.faults = new FaultHooks({
      server: this.#server,
      connections: this.#connections,
      unbind: (connection) => this.#unbind(connection),
      log: this.#log,
    });
    this.exchange.onNote((address, note) => void this.#delivery.onNote(address, note));
    this.#server.on("connection", (ws) => this.#attach(ws));
    this.#wheel = hubPings(options.pingMs ?? defaultPingMs, this.#summary);
    this.#sweepTimer = setInterval(() => {
      void this.#delivery.sweep();
      this.fleet.sweep();
    }, sweepMs);
    this.#sweepTimer.unref();
  }

  get holdMs(): number {
    return this.#holdMs;
  }

  /** False once a stop has begun: no new hubs, no new sends. */
  get accepting(): boolean {
    return this.#accepting;
  }

  /**
   * Connections that have said hello and not gone quiet: the ones pinged. Read on every /healthz,
   * so it is the wheel's own count rather than a pass over the connections.
   */
  get connectedHubs(): number {
    return this.#wheel.size;
  }

  /** Every hub connection, with or without a hello. */
  get openConnections(): number {
    return this.#connections.size;
  }

  /** Whether hubs of the old form are still answered in the old form. */
  get oldFormOpen(): boolean {
    return this.#hello.oldFormOpen;
  }

  renderMetrics(): string {
    return this.metrics.render({
      connectedHubs: this.connectedHubs,
      connections: this.#connections.size,
      cap: this.cap,
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.faults.reachable) {
      socket.destroy();
      return;
    }
    if (!this.#accepting) {
      refuseUpgrade(socket, 503);
      this.#summary.count("upgrade:stopping", (n) => `refused ${counted(n, "hub connection")}: stopping`);
      return;
    }
    if (this.#connections.size >= this.cap) {
      refuseOverCap(socket, this.cap, this.metrics, this.#summary);
      return;
    }
    this.#server.handleUpgrade(req, socket, head, (ws) => this.#server.emit("connection", ws, req));
  }

  /** Open connections of `address` on this instance. */
  connections(address: string): number {
    return this.#connections.count(address);
  }

  /** Whether a site may send to `address`: an address of this relay, or an old-form token in the window. */
  knows(address: string): boolean {
    return this.#hello.knows(address);
  }

  /**
   * Hands a message to `address`'s hub wherever it is connected, and waits a little for its
   * acknowledgement; the message is kept until acknowledged or its hold ends.
   */
  async send(
    address: string,
    data: PushData,
    notification: PushNotification | null,
    origin: SendOrigin = "site",
  ): Promise<SendOutcome> {
    if (!this.#accepting) throw new Error("the relay is stopping");
    if (!this.knows(address)) {
      this.metrics.refuse("unknown_address");
      return "refused";
    }
    this.#inFlight += 1;
    try {
      return await this.#delivery.send(address, data, notification, origin);
    } finally {
      this.#inFlight -= 1;
      if (this.#inFlight === 0) for (const done of this.#idleWaiters.splice(0)) done();
    }
  }

  /**
   * Revokes one hub: its key's hellos and sends to its address are refused from now on, on every
   * instance, and its connections are closed. "unknown" for a text that is no address of this relay.
   */
  async revoke(address: string): Promise<"revoked" | "unknown"> {
    if (!this.#hello.issued(address)) return "unknown";
    await this.exchange.revoke(address);
    this.#connections.closeRevoked(address);
    this.fleet.revoked(address);
    if (this.exchange.shared) await this.exchange.publish(address, { kind: "revoked" });
    this.#log(`revoked hub ${fingerprint(address)}`);
    return "revoked";
  }

  /**
   * Stops gracefully: no new connections or sends, the sends under way finish, then every hub is
   * told to reconnect elsewhere (close code 1012).
   */
  stop(): Promise<void> {
    this.#stopping ??= (async () => {
      this.#accepting = false;
      if (this.#inFlight > 0) await new Promise<void>((done) => this.#idleWaiters.push(done));
      this.#wheel.stop();
      clearInterval(this.#sweepTimer);
      const [code, reason] = closeCodes.restarting;
      await Promise.all([...this.#server.clients].map((ws) => closeWithin(ws, code, reason, closeWaitMs)));
      await new Promise<void>((done) => this.#server.close(() => done()));
      await Promise.allSettled([...this.#detaching]);
      // Acknowledged ones are gone from the list; with Redis the rest stay for the other instances.
      const unsent = this.exchange.shared ? 0 : this.#delivery.unacknowledged;
      this.#summary.flush();
      if (unsent > 0) this.#log(`stopped with ${unsent} message(s) not acknowledged`);
      await this.exchange.close();
    })();
    return this.#stopping;
  }

  #attach(ws: WebSocket): void {
    const connection = this.#connections.open(ws);
    connection.helloTimer = setTimeout(() => {
      if (connection.phase !== "waiting") return;
      this.#connections.close(
        connection,
        "no_hello",
        closeCodes.noHello,
        `no hello within ${this.#helloWaitMs} ms`,
      );
    }, this.#helloWaitMs);
    connection.helloTimer.unref();
    ws.on("pong", () => {
      connection.missed = 0;
      if (!connection.silent) this.fleet.seen(connection);
    });
    ws.on("message", (raw: RawData, isBinary: boolean) => {
      if (connection.silent) return;
      connection.missed = 0;
      this.fleet.seen(connection);
      this.#onFrame(connection, readHubFrame(raw, isBinary));
    });
    ws.on("close", () => {
      const detached = this.#detach(connection).catch((error: unknown) =>
        this.#summary.count(
          "store:not_cleared",
          (n) =>
            `${counted(n, "closed hub connection")} not cleared up (the latest: ${describeError(error)})`,
        ),
      );
      this.#detaching.add(detached);
      void detached.finally(() => this.#detaching.delete(detached));
    });
    ws.on("error", (error) =>
      this.#summary.count(
        "connection:error",
        (n) => `${counted(n, "hub connection error")} (the latest: ${describeError(error)})`,
      ),
    );
  }

  #onFrame(connection: HubConnection, frame: HubFrame): void {
    switch (frame.kind) {
      case "invalid":
        this.#invalidFrame(connection, frame.reason);
        return;
      case "hello":
        if (connection.phase !== "waiting") {
          this.#connections.close(
            connection,
            "second_hello",
            closeCodes.secondHello,
            "a second hello on one connection",
          );
          return;
        }
        void this.#hello.hello(connection, frame.key, frame.oldForm);
        return;
      case "ack":
        if (connection.phase !== "open") {
          this.#invalidFrame(connection, "an acknowledgement before the hello was answered");
          return;
        }
        this.#delivery
          .ack(connection, frame.id)
          .catch((error: unknown) =>
            this.#summary.count(
              "store:ack_not_recorded",
              (n) =>
                `${counted(n, "acknowledgement")} not recorded (the latest of hub ${hubName(connection)}: ${describeError(error)})`,
            ),
          );
        return;
      case "status": {
        if (connection.phase !== "open") {
          this.#invalidFrame(connection, "a status frame before the hello was answered");
          return;
        }
        // Refusals are counted by the fleet view, not logged: a hub could send many.
        const outcome = this.fleet.report(connection, frame.frame, frame.bytes);
        if (!outcome.ok) connection.ws.send(errorFrame(outcome.reason));
        return;
      }
      default: {
        const unknown: never = frame;
        throw new Error(`unhandled hub frame ${JSON.stringify(unknown)}`);
      }
    }
  }

  #invalidFrame(connection: HubConnection, reason: string): void {
    this.metrics.invalidFrames += 1;
    if (connection.phase === "waiting") {
      this.#connections.close(
        connection,
        "invalid_before_hello",
        closeCodes.invalidBeforeHello,
        `before its hello, ${reason}`,
      );
      return;
    }
    connection.ws.send(errorFrame(reason));
    this.#summary.count(
      "frame:invalid",
      (n) =>
        `ignored ${counted(n, "frame")} of hubs not of the protocol (the latest, of hub ${hubName(connection)}: ${reason})`,
    );
  }

  /** Makes `connection` the one written to for `address`; false when it closed meanwhile. */
  async #bind(connection: HubConnection, address: string): Promise<boolean> {
    if (connection.phase !== "greeting") return false;
    connection.address = address;
    connection.phase = "open";
    this.fleet.opened(connection, address);
    this.#evidence.opened(address);
    const first = this.#connections.bind(connection, address);
    this.#wheel.add(connection);
    if (first) await this.exchange.watch(address);
    return connection.phase === "open";
  }

  #unbind(connection: HubConnection): void {
    this.#wheel.remove(connection);
    this.#delivery.unbound(connection);
    const address = this.#connections.unbind(connection);
    if (address === null) return;
    this.exchange
      .unwatch(address)
      .catch((error: unknown) =>
        this.#summary.count(
          "store:not_unwatched",
          (n) =>
            `${counted(n, "hub")} not unwatched (the latest: hub ${fingerprint(address)}: ${describeError(error)})`,
        ),
      );
  }

  async #detach(connection: HubConnection): Promise<void> {
    connection.phase = "closed";
    this.fleet.closed(connection);
    if (connection.helloTimer !== null) clearTimeout(connection.helloTimer);
    this.#connections.forget(connection);
    this.#unbind(connection);
    await this.#delivery.closed(connection);
  }
}

function closeWithin(ws: WebSocket, code: number, reason: string, waitMs: number): Promise<void> {
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => ws.terminate(), waitMs);
    ws.once("close", () => {
      clearTimeout(timer);
      done();
    });
    ws.close(code, reason);
  });
}
