import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import { type Exchange, type ExchangeNote, MemoryExchange } from "./exchange";
import { FleetRegistry, type FleetSettings } from "./fleet_registry";
import { errorFrame, pingFrame, readHubFrame, tokenFrame } from "./hub_frames";
import { fingerprint, HubTokens } from "./hub_tokens";
import { RelayMetrics } from "./metrics";

export interface PushNotification {
  readonly title: string;
  readonly body: string;
}

export type PushData = Readonly<Record<string, string>>;

export type SendOutcome = "delivered" | "queued" | "refused";

export type RelayLog = (line: string) => void;

export interface RelayOptions {
  /** Signs the hubs' tokens; every instance of one deployment has the same. */
  readonly secret: string;
  /** Shared delivery between instances; in memory (one instance) when left out. */
  readonly exchange?: Exchange;
  /** How long a message for a hub that is away is kept (ms). */
  readonly holdMs?: number;
  /** How often each hub is pinged (ms). */
  readonly pingMs?: number;
  /** Wall clock for the hold deadlines; tests move it by hand. */
  readonly now?: () => number;
  readonly log?: RelayLog;
  /** The fleet view's windows and limits. */
  readonly fleet?: FleetSettings;
}

export const defaultHoldMs = 120_000;
export const defaultPingMs = 25_000;
/** Hub frames are a hello of a few dozen bytes; anything much larger is not a hub. */
export const maxHubFrameBytes = 64 * 1024;
const sweepMs = 1_000;
/** A connection silent this long (and at least two ping rounds) is dead without having closed. */
const deadAfterMs = 60_000;
/** Hubs that have not closed this long after the restart notice are cut off. */
const closeWaitMs = 5_000;

interface HubState {
  token: string | null;
  /** Ping rounds since the hub was last heard from (any frame or pong). */
  missed: number;
}

interface HeldEntry {
  readonly id: string;
  readonly frame: string;
  readonly until: number;
}

interface Pending {
  readonly token: string;
  readonly entry: string;
  readonly until: number;
}

/**
 * The push relay: hubs hold a WebSocket and say hello with their token; the site sends messages to
 * a token; a message for a hub that is away is held for a while and handed over when it comes back.
 */
export class Relay {
  readonly metrics = new RelayMetrics();
  /** What the hubs report of themselves, for the fleet view. */
  readonly fleet: FleetRegistry;
  readonly exchange: Exchange;
  readonly #tokens: HubTokens;
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: maxHubFrameBytes });
  readonly #states = new Map<WebSocket, HubState>();
  readonly #hubs = new Map<string, Set<WebSocket>>();
  readonly #watched = new Set<string>();
  #pending: Pending[] = [];
  readonly #holdMs: number;
  readonly #now: () => number;
  readonly #log: RelayLog;
  readonly #pingTimer: ReturnType<typeof setInterval>;
  readonly #deadAfterRounds: number;
  readonly #sweepTimer: ReturnType<typeof setInterval>;
  #accepting = true;
  /** Fault hooks of the browser tests: a relay host that is down, connections gone quiet. */
  #reachable = true;
  readonly #silent = new WeakSet<WebSocket>();
  #inFlight = 0;
  #idleWaiters: (() => void)[] = [];
  #stopping: Promise<void> | null = null;

  constructor(options: RelayOptions) {
    this.#tokens = new HubTokens(options.secret);
    this.exchange = options.exchange ?? new MemoryExchange();
    this.#holdMs = options.holdMs ?? defaultHoldMs;
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? (() => {});
    this.fleet = new FleetRegistry({ now: this.#now, ...options.fleet });
    this.#server.on("connection", (ws) => this.#attach(ws));
    const pingMs = options.pingMs ?? defaultPingMs;
    this.#deadAfterRounds = Math.max(2, Math.ceil(deadAfterMs / pingMs));
    this.#pingTimer = setInterval(() => this.#pingRound(), pingMs);
    this.#sweepTimer = setInterval(() => {
      void this.#sweep();
      this.fleet.sweep();
    }, sweepMs);
    this.#pingTimer.unref();
    this.#sweepTimer.unref();
  }

  get holdMs(): number {
    return this.#holdMs;
  }

  /** False once a stop has begun: no new hubs, no new sends. */
  get accepting(): boolean {
    return this.#accepting;
  }

  /** Connections that have said hello. */
  get connectedHubs(): number {
    let count = 0;
    for (const state of this.#states.values()) if (state.token !== null) count += 1;
    return count;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.#reachable) {
      socket.destroy();
      return;
    }
    if (!this.#accepting) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
      return;
    }
    this.#server.handleUpgrade(req, socket, head, (ws) => this.#server.emit("connection", ws, req));
  }

  /** Open connections of `token` on this instance. */
  connections(token: string): number {
    return this.#hubs.get(token)?.size ?? 0;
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
   * network drop. Nothing is written to it or read from it any more; messages for its token are held.
   */
  dropSilently(): void {
    for (const [ws, state] of this.#states) {
      this.#silent.add(ws);
      this.#unbind(ws, state);
    }
    this.#log("dropped every connection silently");
  }

  /** Whether `token` is one this relay's secret signed. */
  knows(token: string): boolean {
    return this.#tokens.verify(token);
  }

  /** Delivers a message to `token`'s hub wherever it is connected, or holds it for a while. */
  async send(token: string, data: PushData, notification: PushNotification | null): Promise<SendOutcome> {
    if (!this.#accepting) throw new Error("the relay is stopping");
    if (!this.#tokens.verify(token)) {
      this.metrics.refuse("unknown_token");
      return "refused";
    }
    this.#inFlight += 1;
    try {
      const sentAt = this.#now();
      const began = performance.now();
      const frame = JSON.stringify({ type: "message", data, notification });
      if (this.#writeLocal(token, frame)) {
        this.metrics.observeLatency((performance.now() - began) / 1000);
        this.fleet.acknowledged(token);
        return "delivered";
      }
      if (await this.exchange.publish(token, { kind: "frame", frame, sentAt })) return "delivered";
      await this.#hold(token, frame);
      // A hub may have come to another instance between the publish and the hold.
      if (this.exchange.shared) await this.exchange.publish(token, { kind: "held" });
      return "queued";
    } finally {
      this.#inFlight -= 1;
      if (this.#inFlight === 0) for (const done of this.#idleWaiters.splice(0)) done();
    }
  }

  /**
   * Stops gracefully: no new connections or sends, the sends under way finish, then every hub is
   * told to reconnect elsewhere (close code 1012).
   */
  stop(): Promise<void> {
    this.#stopping ??= (async () => {
      this.#accepting = false;
      if (this.#inFlight > 0) await new Promise<void>((done) => this.#idleWaiters.push(done));
      clearInterval(this.#pingTimer);
      clearInterval(this.#sweepTimer);
      const clients = [...this.#server.clients];
      await Promise.all(clients.map((ws) => closeWithin(ws, 1012, "relay restarting", closeWaitMs)));
      await new Promise<void>((done) => this.#server.close(() => done()));
      const unsent = this.exchange.shared ? 0 : this.#pending.length;
      if (unsent > 0) this.#log(`stopped with ${unsent} held message(s) undelivered`);
      await this.exchange.close();
    })();
    return this.#stopping;
  }

  #attach(ws: WebSocket): void {
    const state: HubState = { token: null, missed: 0 };
    this.#states.set(ws, state);
    ws.on("pong", () => {
      state.missed = 0;
      if (!this.#silent.has(ws)) this.fleet.seen(ws);
    });
    ws.on("message", (raw: RawData, isBinary: boolean) => {
      if (this.#silent.has(ws)) return;
      state.missed = 0;
      this.fleet.seen(ws);
      const frame = readHubFrame(raw, isBinary);
      if (frame.kind === "invalid") {
        this.#log(`ignored a hub frame: ${frame.reason}`);
        ws.send(errorFrame(frame.reason));
        return;
      }
      if (frame.kind === "status") {
        const outcome = this.fleet.report(ws, frame.frame, frame.bytes);
        if (!outcome.ok) ws.send(errorFrame(outcome.reason));
        return;
      }
      this.#hello(ws, state, frame.token).catch((error: unknown) => {
        this.#log(`hello failed: ${error instanceof Error ? error.message : String(error)}`);
        if (ws.readyState === WebSocket.OPEN) ws.close(1011, "relay unavailable");
      });
    });
    ws.on("close", () => {
      this.fleet.closed(ws);
      this.#states.delete(ws);
      this.#unbind(ws, state);
    });
    ws.on("error", (error) => this.#log(`hub connection error: ${error.message}`));
  }

  async #hello(ws: WebSocket, state: HubState, given: string | null): Promise<void> {
    const kept = given !== null && this.#tokens.verify(given);
    const token = kept ? given : this.#tokens.issue();
    if (state.token !== token) {
      this.#unbind(ws, state);
      if (!this.#watched.has(token)) {
        this.#watched.add(token);
        await this.exchange.watch(token, (note) => void this.#onNote(token, note));
      }
      if (ws.readyState !== WebSocket.OPEN) {
        if (!this.#hubs.has(token)) this.#forget(token);
        return;
      }
      state.token = token;
      const set = this.#hubs.get(token) ?? new Set<WebSocket>();
      set.add(ws);
      this.#hubs.set(token, set);
    }
    ws.send(tokenFrame(token));
    this.fleet.opened(ws, token);
    this.#log(
      `hub ${fingerprint(token)} connected${kept ? "" : given === null ? " (new)" : " (new; its token failed)"}`,
    );
    await this.#handOver(token);
  }

  #unbind(ws: WebSocket, state: HubState): void {
    const token = state.token;
    if (token === null) return;
    state.token = null;
    const set = this.#hubs.get(token);
    set?.delete(ws);
    if (set?.size === 0) {
      this.#hubs.delete(token);
      this.#forget(token);
    }
  }

  #forget(token: string): void {
    if (!this.#watched.delete(token)) return;
    this.exchange.unwatch(token).catch(() => {});
  }

  /** Writes to every open connection of `token` here; false when there is none. */
  #writeLocal(token: string, frame: string): boolean {
    const open = [...(this.#hubs.get(token) ?? [])].filter((ws) => ws.readyState === WebSocket.OPEN);
    for (const ws of open) ws.send(frame);
    if (open.length > 0) this.metrics.sent += 1;
    return open.length > 0;
  }

  async #onNote(token: string, note: ExchangeNote): Promise<void> {
    try {
      if (note.kind === "held") {
        await this.#handOver(token);
        return;
      }
      if (this.#writeLocal(token, note.frame)) {
        this.metrics.observeLatency((this.#now() - note.sentAt) / 1000);
        this.fleet.acknowledged(token);
        return;
      }
      // The hub left while the note was on its way: keep the message for its return.
      await this.#hold(token, note.frame);
    } catch (error) {
      this.#log(`a message for hub ${fingerprint(token)} failed: ${String(error)}`);
    }
  }

  async #hold(token: string, frame: string): Promise<void> {
    const until = this.#now() + this.#holdMs;
    const entry = JSON.stringify({
      id: randomBytes(9).toString("base64url"),
      frame,
      until,
    } satisfies HeldEntry);
    const evicted = await this.exchange.hold(token, entry, this.#holdMs);
    this.metrics.queued += 1;
    this.metrics.dropped += evicted;
    this.#pending.push({ token, entry, until });
    this.#log(`holding a message for hub ${fingerprint(token)} (not connected)`);
  }

  async #handOver(token: string): Promise<void> {
    if (!this.#hubs.has(token)) return;
    const entries = await this.exchange.take(token);
    if (entries.length === 0) return;
    const now = this.#now();
    let handed = 0;
    for (const text of entries) {
      const entry = readHeldEntry(text);
      if (entry === null || entry.until <= now) {
        this.metrics.dropped += 1;
        continue;
      }
      if (this.#writeLocal(token, entry.frame)) handed += 1;
      else await this.exchange.hold(token, text, entry.until - now);
    }
    if (handed > 0) this.#log(`handed ${handed} held message(s) to hub ${fingerprint(token)}`);
  }

  /** Drops the messages this instance held whose time is up and that nobody took. */
  async #sweep(): Promise<void> {
    const now = this.#now();
    const due = this.#pending.filter((item) => item.until <= now);
    if (due.length === 0) return;
    this.#pending = this.#pending.filter((item) => item.until > now);
    for (const item of due) {
      try {
        if (await this.exchange.remove(item.token, item.entry)) {
          this.metrics.dropped += 1;
          this.fleet.expired(item.token);
          this.#log(`dropped a held message for hub ${fingerprint(item.token)}: not back in time`);
        }
      } catch {
        // The engine is away; its TTL removes the entry.
      }
    }
  }

  #pingRound(): void {
    for (const [ws, state] of this.#states) {
      if (this.#silent.has(ws)) continue;
      if (state.missed >= this.#deadAfterRounds) {
        // Neither a word nor a pong for so long: the connection died without closing.
        ws.terminate();
        continue;
      }
      state.missed += 1;
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.ping();
      ws.send(pingFrame);
    }
  }
}

function readHeldEntry(text: string): HeldEntry | null {
  try {
    const value = JSON.parse(text) as Partial<HeldEntry>;
    return typeof value.frame === "string" && typeof value.until === "number" ? (value as HeldEntry) : null;
  } catch {
    return null;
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
