import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { describeError } from "./describe_error";
import { type Exchange, type ExchangeNote, MemoryExchange } from "./exchange";
import { FleetRegistry, type FleetSettings } from "./fleet_registry";
import type { HeldMessage } from "./held_message";
import { HubConnection } from "./hub_connection";
import {
  errorFrame,
  type HubFrame,
  oldFormTokenFrame,
  pingFrame,
  readHubFrame,
  tokenFrame,
} from "./hub_frames";
import { HubKeys } from "./hub_keys";
import { fingerprint, HubTokens } from "./hub_tokens";
import { counted, LogSummary } from "./log_summary";
import { type HubRefusalReason, RelayMetrics } from "./metrics";
import { assumedOpenFileLimit, hubCapFor, openFileLimit } from "./open_file_limit";
import { PingWheel } from "./ping_wheel";
import { RecentNames } from "./recent_names";
import { refuseUpgrade } from "./refuse_upgrade";
import { defaultOldFormUntil } from "./relay_config";
import { resumeDelivery } from "./resume_delivery";
import { SiteEvidence } from "./site_evidence";
import { MemorySiteSends, type SiteSends } from "./site_sends";
import { within } from "./within";

export interface PushNotification {
  readonly title: string;
  readonly body: string;
}

export type PushData = Readonly<Record<string, string>>;

/**
 * "delivered": the hub acknowledged it within the wait; "queued": kept until the hub acknowledges
 * it or the hold ends; "refused": not an address of this relay; "revoked": its hub was revoked.
 */
export type SendOutcome = "delivered" | "queued" | "refused" | "revoked";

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

/** Who asked for a send: the site (which vouches for the address), or the fleet view's remote update. */
export type SendOrigin = "site" | "fleet";

export const defaultHoldMs = 120_000;
export const defaultPingMs = 25_000;
export const defaultAckWaitMs = 2_000;
export const defaultHelloWaitMs = 5_000;
/** Hub frames are a hello or an acknowledgement of a few dozen bytes; anything much larger is not a hub. */
export const maxHubFrameBytes = 64 * 1024;
/** A hello is answered or its connection closed, and a send kept or refused, within this, whatever Redis does. */
export const storeAnswerMs = 1_500;
/** A message written and not acknowledged this long may go to the hub's next connection. */
export const inFlightMs = 5_000;
const sweepMs = 1_000;
/** A connection silent this long (and at least two ping rounds) is dead without having closed. */
const deadAfterMs = 60_000;
/** Hubs that have not closed this long after the restart notice are cut off. */
const closeWaitMs = 5_000;

/** Close codes the relay ends a hub connection with, and the reason it gives. */
export const closeCodes = {
  invalidBeforeHello: [4400, "invalid frame before hello"],
  revoked: [4403, "key revoked"],
  noHello: [4408, "no hello in time"],
  secondHello: [4409, "one hello per connection"],
  unavailable: [1013, "relay unavailable, try again"],
  restarting: [1012, "relay restarting"],
} as const satisfies Record<string, readonly [number, string]>;

interface Pending {
  readonly address: string;
  readonly until: number;
  /** Put back in the shared store if an outage lost it. */
  readonly message: HeldMessage;
}

/**
 * The push relay: a hub holds a WebSocket and says hello with its receive key; the site sends to
 * the hub's address; a message is kept until the hub acknowledges it or its hold ends, and written
 * again at the hub's next connection when it was not acknowledged.
 */
export class Relay {
  readonly metrics = new RelayMetrics();
  /** What the hubs report of themselves, for the fleet view. */
  readonly fleet: FleetRegistry;
  readonly exchange: Exchange;
  /** The most hub connections this instance holds at once. */
  readonly cap: number;
  readonly #keys: HubKeys;
  readonly #oldTokens: HubTokens;
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: maxHubFrameBytes });
  readonly #connections = new Set<HubConnection>();
  /** Open connections per address, the newest (the one written to) last. */
  readonly #addresses = new Map<string, HubConnection[]>();
  /** Messages this instance took a send for and nobody has acknowledged yet, oldest first. */
  readonly #pending = new Map<string, Pending>();
  readonly #ackWaiters = new Map<string, (acknowledged: boolean) => void>();
  readonly #wantsHeld = new Set<HubConnection>();
  /** Old-form hubs told to update, so that each is told once a day, not at every hello. */
  readonly #oldFormLogged = new RecentNames(10_000, 24 * 60 * 60_000);
  readonly #evidence: SiteEvidence;
  readonly #detaching = new Set<Promise<void>>();
  readonly #holdMs: number;
  readonly #ackWaitMs: number;
  readonly #helloWaitMs: number;
  readonly #oldFormUntil: number | null;
  readonly #now: () => number;
  readonly #log: RelayLog;
  readonly #summary: LogSummary;
  readonly #wheel: PingWheel<HubConnection>;
  readonly #deadAfterRounds: number;
  readonly #sweepTimer: ReturnType<typeof setInterval>;
  readonly #instance = randomBytes(6).toString("base64url");
  #nextConnection = 0;
  #accepting = true;
  /** Fault hook of the browser tests: a relay host that is down. */
  #reachable = true;
  #inFlight = 0;
  #idleWaiters: (() => void)[] = [];
  #stopping: Promise<void> | null = null;

  constructor(options: RelayOptions) {
    this.#keys = new HubKeys(options.secret);
    this.#oldTokens = new HubTokens(options.secret);
    this.exchange = options.exchange ?? new MemoryExchange();
    this.#holdMs = options.holdMs ?? defaultHoldMs;
    this.#ackWaitMs = options.ackWaitMs ?? defaultAckWaitMs;
    this.#helloWaitMs = options.helloWaitMs ?? defaultHelloWaitMs;
    this.#oldFormUntil =
      options.oldFormUntil === undefined
        ? Date.parse(`${defaultOldFormUntil}T24:00:00Z`)
        : options.oldFormUntil;
    this.cap = options.maxHubs ?? hubCapFor(openFileLimit() ?? assumedOpenFileLimit);
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? (() => {});
    this.#summary = options.summary ?? new LogSummary(this.#log);
    this.fleet = new FleetRegistry({ now: this.#now, ...options.fleet });
    this.#evidence = new SiteEvidence({
      sends: options.siteSends ?? new MemorySiteSends(this.fleet.forgetAfterMs),
      fleet: this.fleet,
      retire: (token) => this.revoke(token),
      log: this.#log,
      now: this.#now,
    });
    this.exchange.onAck((id) => this.#acknowledged(id));
    this.exchange.onResume(() => void this.#resume());
    this.#server.on("connection", (ws) => this.#attach(ws));
    const pingMs = options.pingMs ?? defaultPingMs;
    this.#deadAfterRounds = Math.max(2, Math.ceil(deadAfterMs / pingMs));
    this.#wheel = new PingWheel(pingMs, (connection) => this.#ping(connection));
    this.#sweepTimer = setInterval(() => {
      void this.#sweep();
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
    return this.#oldFormUntil !== null && this.#now() < this.#oldFormUntil;
  }

  renderMetrics(): string {
    return this.metrics.render({
      connectedHubs: this.connectedHubs,
      connections: this.#connections.size,
      cap: this.cap,
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.#reachable) {
      socket.destroy();
      return;
    }
    if (!this.#accepting) {
      refuseUpgrade(socket, 503);
      this.#summary.count("upgrade:stopping", (n) => `refused ${counted(n, "hub connection")}: stopping`);
      return;
    }
    if (this.#connections.size >= this.cap) {
      this.#refuseOverCap(socket);
      return;
    }
    this.#server.handleUpgrade(req, socket, head, (ws) => this.#server.emit("connection", ws, req));
  }

  /** Open connections of `address` on this instance. */
  connections(address: string): number {
    return this.#addresses.get(address)?.length ?? 0;
  }

  /**
   * Fault hook for tests: while unreachable, every connection is cut and new ones are refused, as
   * when the relay's host is down.
   */
  setReachable(reachable: boolean): void {
    this.#reachable = reachable;
    if (!reachable) for (const ws of this.#server.clients) ws.terminate();
    this.#log(reachable ? "reachable" : "unreachable");
  }

  /**
   * Fault hook for tests: every open connection goes quiet without a close frame, as after a silent
   * network drop. Nothing is written to it or read from it any more; messages for its hub are kept.
   */
  dropSilently(): void {
    for (const connection of this.#connections) {
      connection.silent = true;
      this.#unbind(connection);
    }
    this.#log("dropped every connection silently");
  }

  /** Whether a site may send to `address`: an address of this relay, or an old-form token in the window. */
  knows(address: string): boolean {
    return this.#keys.isAddress(address) || (this.oldFormOpen && this.#oldTokens.verify(address));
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
      return await this.#send(address, data, notification, origin);
    } finally {
      this.#inFlight -= 1;
      if (this.#inFlight === 0) for (const done of this.#idleWaiters.splice(0)) done();
    }
  }

  async #send(
    address: string,
    data: PushData,
    notification: PushNotification | null,
    origin: SendOrigin,
  ): Promise<SendOutcome> {
    if (await within(storeAnswerMs, "the shared store", this.exchange.isRevoked(address))) {
      this.metrics.refuse("revoked");
      return "revoked";
    }
    if (origin === "site") this.#evidence.siteSent(address);
    const at = this.#now();
    const id = randomBytes(12).toString("base64url");
    const message: HeldMessage = {
      id,
      frame: JSON.stringify({ type: "message", id, data, notification }),
      at,
      until: at + this.#holdMs,
    };
    const keeping = this.exchange.keep(address, message, this.#holdMs);
    this.metrics.dropped += await within(storeAnswerMs, "the shared store", keeping);
    this.#pending.set(id, { address, until: message.until, message });
    const acknowledged = this.#waitForAck(id);
    const local = this.#target(address);
    let reached = local !== null;
    try {
      if (local !== null) await within(storeAnswerMs, "the shared store", this.#deliver(local, message));
      else if (this.exchange.shared) {
        reached = await within(
          storeAnswerMs,
          "the shared store",
          this.exchange.publish(address, { kind: "message", message }),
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
    this.metrics.queued += 1;
    if (!reached) {
      this.#summary.count(
        "send:held",
        (n) =>
          `holding ${counted(n, "message")} for hubs not connected (the latest for hub ${fingerprint(address)})`,
      );
    }
    return "queued";
  }

  /**
   * Revokes one hub: its key's hellos and sends to its address are refused from now on, on every
   * instance, and its connections are closed. "unknown" for a text that is no address of this relay.
   */
  async revoke(address: string): Promise<"revoked" | "unknown"> {
    if (!this.#keys.isAddress(address) && !this.#oldTokens.verify(address)) return "unknown";
    await this.exchange.revoke(address);
    this.#closeRevoked(address);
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
      const unsent = this.exchange.shared ? 0 : this.#pending.size;
      this.#summary.flush();
      if (unsent > 0) this.#log(`stopped with ${unsent} message(s) not acknowledged`);
      await this.exchange.close();
    })();
    return this.#stopping;
  }

  #refuseOverCap(socket: Duplex): void {
    const body = `this relay holds its most hub connections (${this.cap}); try again later or another instance\n`;
    refuseUpgrade(socket, 503, body, { "Retry-After": "30" });
    this.metrics.refuseHub("over_cap");
    this.#summary.count(
      "upgrade:over_cap",
      (n) => `refused ${counted(n, "hub connection")}: at the cap of ${this.cap} connections (--max-hubs)`,
    );
  }

  #attach(ws: WebSocket): void {
    const connection = new HubConnection(ws, `${this.#instance}.${this.#nextConnection++}`);
    this.#connections.add(connection);
    connection.helloTimer = setTimeout(() => {
      if (connection.phase !== "waiting") return;
      this.#close(connection, "no_hello", closeCodes.noHello, `no hello within ${this.#helloWaitMs} ms`);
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
          this.#close(connection, "second_hello", closeCodes.secondHello, "a second hello on one connection");
          return;
        }
        void this.#hello(connection, frame.key, frame.oldForm);
        return;
      case "ack":
        if (connection.phase !== "open") {
          this.#invalidFrame(connection, "an acknowledgement before the hello was answered");
          return;
        }
        this.#ack(connection, frame.id).catch((error: unknown) =>
          this.#summary.count(
            "store:ack_not_recorded",
            (n) =>
              `${counted(n, "acknowledgement")} not recorded (the latest of hub ${this.#name(connection)}: ${describeError(error)})`,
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
      this.#close(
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
        `ignored ${counted(n, "frame")} of hubs not of the protocol (the latest, of hub ${this.#name(connection)}: ${reason})`,
    );
  }

  /** Ends a connection for `why`, counted under `reason` and logged. */
  #close(
    connection: HubConnection,
    reason: HubRefusalReason,
    [code, text]: readonly [number, string],
    why: string,
  ): void {
    this.metrics.refuseHub(reason);
    // A peer can repeat each of these at will (a revoked key too); the revocation has its own line.
    this.#summary.count(
      `close:${reason}`,
      (n) => `closed ${counted(n, "hub connection")} (${code} ${text}; the latest: ${why})`,
    );
    if (connection.ws.readyState === WebSocket.OPEN) connection.ws.close(code, text);
    else connection.ws.terminate();
  }

  #name(connection: HubConnection): string {
    return connection.address === null ? "(no address yet)" : fingerprint(connection.address);
  }

  async #hello(connection: HubConnection, given: string | null, oldForm: boolean): Promise<void> {
    connection.phase = "greeting";
    if (connection.helloTimer !== null) clearTimeout(connection.helloTimer);
    try {
      if (!(await within(storeAnswerMs, "the shared store", this.#greet(connection, given, oldForm)))) return;
    } catch (error) {
      if (connection.ws.readyState !== WebSocket.OPEN) return;
      this.#close(
        connection,
        "unavailable",
        closeCodes.unavailable,
        `its hello could not be answered: ${describeError(error)}`,
      );
      return;
    }
    this.#handOver(connection).catch((error: unknown) => this.#notHandedOver(connection, error));
  }

  /** Answers a hello; false when the connection was closed instead. */
  async #greet(connection: HubConnection, given: string | null, oldForm: boolean): Promise<boolean> {
    if (oldForm && !this.#keys.isKey(given) && this.oldFormOpen) return this.#greetOldForm(connection, given);
    const kept = this.#keys.isKey(given);
    const key = kept ? given : this.#keys.issue();
    const address = this.#keys.addressOf(key);
    if (kept && (await this.exchange.isRevoked(address))) {
      this.#close(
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
    if (oldToken) await this.#evidence.exchanged(address, given, this.#oldFormUntil ?? this.#now());
    if (!(await this.#bind(connection, address))) return false;
    connection.ws.send(tokenFrame(key, address));
    this.metrics.hellos += 1;
    // Anyone may ask for a new key, come back with it at will, or present a token read in the
    // site's records: counted, so that a crowd of them does not flood the log.
    if (kept) {
      this.#summary.count(
        "hello:kept",
        (n) => `${counted(n, "hub")} connected with its key (the latest: hub ${fingerprint(address)})`,
      );
      return true;
    }
    if (oldToken) {
      this.#summary.count(
        "hello:old_token",
        (n) =>
          `${counted(n, "hub")} connected with a new key for its old-form token (the latest: hub ${fingerprint(address)})`,
      );
      return true;
    }
    const how = given === null ? "new" : "its key failed";
    this.#summary.count(
      `hello:${how}`,
      (n) =>
        `${counted(n, "hub")} connected with a new key (${how}; the latest: hub ${fingerprint(address)})`,
    );
    return true;
  }

  async #greetOldForm(connection: HubConnection, given: string | null): Promise<boolean> {
    const token = this.#oldTokens.verify(given) ? given : this.#oldTokens.issue();
    if (token === given && (await this.exchange.isRevoked(token))) {
      this.#close(
        connection,
        "revoked",
        closeCodes.revoked,
        `hub ${fingerprint(token)} presented a retired old-form token`,
      );
      return false;
    }
    connection.oldForm = true;
    if (!(await this.#bind(connection, token))) return false;
    connection.ws.send(oldFormTokenFrame(token));
    this.metrics.hellos += 1;
    const name = fingerprint(token);
    const until = new Date(this.#oldFormUntil ?? 0).toISOString().slice(0, 10);
    if (token !== given) {
      // A hello without a token names no hub yet; it is told to update once it comes back with one.
      this.#summary.count(
        "hello:old_form_new",
        (n) =>
          `${counted(n, "hub")} of the old form given a new token (answered in the old form until ${until}; the latest: hub ${name})`,
      );
      return true;
    }
    if (this.#oldFormLogged.add(name, this.#now())) {
      this.#log(
        `hub ${name} speaks the old form (a token, no acknowledgements): answered in the old form until ${until}; update it`,
      );
    }
    this.#summary.count(
      "hello:old_form",
      (n) => `${counted(n, "hub")} of the old form connected with its token (the latest: hub ${name})`,
    );
    return true;
  }

  /** Makes `connection` the one written to for `address`; false when it closed meanwhile. */
  async #bind(connection: HubConnection, address: string): Promise<boolean> {
    if (connection.phase !== "greeting") return false;
    connection.address = address;
    connection.phase = "open";
    this.fleet.opened(connection, address);
    this.#evidence.opened(address);
    let bound = this.#addresses.get(address);
    const first = bound === undefined;
    if (bound === undefined) {
      bound = [];
      this.#addresses.set(address, bound);
    }
    bound.push(connection);
    this.#wheel.add(connection);
    if (first) await this.exchange.watch(address, (note) => void this.#onNote(address, note));
    return connection.phase === "open";
  }

  #unbind(connection: HubConnection): void {
    this.#wheel.remove(connection);
    this.#wantsHeld.delete(connection);
    const address = connection.address;
    const bound = address === null ? undefined : this.#addresses.get(address);
    if (address === null || bound === undefined) return;
    const index = bound.indexOf(connection);
    if (index >= 0) bound.splice(index, 1);
    if (bound.length > 0) return;
    this.#addresses.delete(address);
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
    this.#connections.delete(connection);
    this.#unbind(connection);
    const address = connection.address;
    if (address === null || connection.unacked.size === 0) return;
    // Written but not acknowledged: free for the hub's next connection.
    const ids = [...connection.unacked.keys()];
    connection.unacked.clear();
    await Promise.all(ids.map((id) => this.exchange.release(id, connection.owner)));
    const next = this.#target(address);
    if (next !== null) await this.#handOver(next);
    else if (this.exchange.shared) await this.exchange.publish(address, { kind: "held" });
  }

  /** The connection messages for `address` are written to here, if any. */
  #target(address: string): HubConnection | null {
    const bound = this.#addresses.get(address) ?? [];
    for (let index = bound.length - 1; index >= 0; index--) {
      const connection = bound[index];
      if (connection !== undefined && !connection.silent && connection.ws.readyState === WebSocket.OPEN) {
        return connection;
      }
    }
    return null;
  }

  /** Writes `message` to `connection` unless another connection still waits for its acknowledgement. */
  async #deliver(connection: HubConnection, message: HeldMessage): Promise<boolean> {
    const address = connection.address;
    if (address === null) return false;
    if (connection.oldForm) {
      // A hub of the old form never acknowledges: a frame written to it is as far as it goes.
      connection.ws.send(message.frame);
      this.metrics.sent += 1;
      await this.exchange.remove(address, message.id);
      await this.exchange.announceAck(message.id);
      return true;
    }
    const claim = await this.exchange.claim(address, message.id, connection.owner, inFlightMs, this.#now());
    if (claim === "gone") return false;
    if (claim === "taken") {
      this.#wantsHeld.add(connection);
      return false;
    }
    if (connection.phase !== "open" || connection.silent || connection.ws.readyState !== WebSocket.OPEN) {
      await this.exchange.release(message.id, connection.owner);
      return false;
    }
    if (claim === "again") this.metrics.resent += 1;
    connection.unacked.set(message.id, message.at);
    connection.ws.send(message.frame);
    this.metrics.sent += 1;
    return true;
  }

  async #ack(connection: HubConnection, id: string): Promise<void> {
    const address = connection.address;
    if (address === null) return;
    connection.unacked.delete(id);
    const message = await this.exchange.remove(address, id);
    // Already acknowledged (a resend the hub had taken), or expired: nothing more to do.
    if (message === null) return;
    this.metrics.acknowledged += 1;
    this.fleet.acknowledged(address);
    this.metrics.observeLatency((this.#now() - message.at) / 1000);
    await this.exchange.announceAck(id);
  }

  #acknowledged(id: string): void {
    this.#pending.delete(id);
    this.#ackWaiters.get(id)?.call(null, true);
  }

  #waitForAck(id: string): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(false), this.#ackWaitMs);
      const finish = (acknowledged: boolean) => {
        clearTimeout(timer);
        this.#ackWaiters.delete(id);
        resolve(acknowledged);
      };
      this.#ackWaiters.set(id, finish);
    });
  }

  async #onNote(address: string, note: ExchangeNote): Promise<void> {
    try {
      if (note.kind === "revoked") {
        this.#closeRevoked(address);
        this.fleet.revoked(address);
        return;
      }
      const target = this.#target(address);
      if (target === null) return;
      if (note.kind === "message") await this.#deliver(target, note.message);
      else await this.#handOver(target);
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
        exchange: this.exchange,
        holdMs: this.#holdMs,
        now: this.#now(),
        unacknowledged: [...this.#pending.values()],
        bound: [...this.#addresses.keys()],
        handOver: async (address) => {
          const target = this.#target(address);
          if (target !== null) await this.#handOver(target);
          return target !== null;
        },
      });
      this.metrics.dropped += dropped;
      this.#log(`the shared store is back: ${kept} message(s) not yet acknowledged kept again`);
    } catch (error) {
      this.#log(
        `held messages were not handed over after the shared store came back: ${describeError(error)}`,
      );
    }
  }

  #notHandedOver(connection: HubConnection, error: unknown): void {
    this.#summary.count(
      "store:not_handed_over",
      (n) =>
        `held messages not handed over to ${counted(n, "hub")} (the latest: hub ${this.#name(connection)}: ${describeError(error)})`,
    );
  }

  #closeRevoked(address: string): void {
    for (const connection of [...(this.#addresses.get(address) ?? [])]) {
      this.#close(connection, "revoked", closeCodes.revoked, `hub ${fingerprint(address)} was revoked`);
    }
  }

  /** Writes the kept messages of the connection's hub that no other connection is waiting on. */
  async #handOver(connection: HubConnection): Promise<void> {
    const address = connection.address;
    if (address === null || connection.phase !== "open") return;
    this.#wantsHeld.delete(connection);
    const now = this.#now();
    let handed = 0;
    for (const message of await this.exchange.held(address)) {
      if (message.until <= now || connection.unacked.has(message.id)) continue;
      if (await this.#deliver(connection, message)) handed += 1;
    }
    if (handed > 0) this.#log(`handed ${handed} kept message(s) to hub ${fingerprint(address)}`);
  }

  /** Drops the messages this instance took whose hold is over unacknowledged; retries waiting hand-overs. */
  async #sweep(): Promise<void> {
    const now = this.#now();
    const due: [string, Pending][] = [];
    for (const entry of this.#pending) {
      if (entry[1].until > now) break;
      due.push(entry);
    }
    for (const [id, { address }] of due) {
      this.#pending.delete(id);
      try {
        if ((await this.exchange.remove(address, id)) !== null) {
          this.metrics.expired += 1;
          this.fleet.expired(address);
          this.metrics.dropped += 1;
          this.#summary.count(
            "send:expired",
            (n) =>
              `dropped ${counted(n, "message")}: not acknowledged within the hold time (the latest for hub ${fingerprint(address)})`,
          );
        }
      } catch {
        // The engine is away; its TTL removes the message.
      }
    }
    for (const connection of [...this.#wantsHeld]) {
      this.#handOver(connection).catch((error: unknown) => this.#notHandedOver(connection, error));
    }
  }

  #ping(connection: HubConnection): void {
    if (connection.silent) return;
    if (connection.missed >= this.#deadAfterRounds) {
      // Neither a word nor a pong for so long: the connection died without closing.
      this.#summary.count(
        "connection:silent",
        (n) =>
          `cut off ${counted(n, "hub connection")}: silent for ${this.#deadAfterRounds} ping rounds (the latest: hub ${this.#name(connection)})`,
      );
      connection.ws.terminate();
      return;
    }
    connection.missed += 1;
    if (connection.ws.readyState !== WebSocket.OPEN) return;
    connection.ws.ping();
    connection.ws.send(pingFrame);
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
