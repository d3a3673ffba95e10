import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { Clock } from "./clock";
import type { SiteDatabase } from "./database";
import { type SiteLog, tail } from "./site_log";

export interface PushNotification {
  readonly title: string;
  readonly body: string;
}

export type SendOutcome = "delivered" | "held";

interface HeldFrame {
  readonly frame: string;
  readonly until: number;
}

export const relayHoldMs = 60_000;
const maxHeldPerToken = 100;
const maxFrameBytes = 64 * 1024;

/**
 * The push relay of the local transport. A hub says hello with its saved token (or null) and is
 * answered with the token to keep; the site sends data maps to a token, and a message for a token
 * with no open connection is held for a minute and handed over when that token says hello again.
 */
export class PushRelay {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly held = new Map<string, HeldFrame[]>();

  constructor(
    private readonly db: SiteDatabase,
    private readonly clock: Clock,
    private readonly log: SiteLog,
    private readonly holdMs = relayHoldMs,
  ) {
    this.server.on("connection", (socket) => this.attach(socket));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(req, socket, head, (ws) => this.server.emit("connection", ws, req));
  }

  /** Sends a message frame to every open connection of `token`, or holds it when there is none. */
  send(
    token: string,
    data: Readonly<Record<string, string>>,
    notification: PushNotification | null,
  ): SendOutcome {
    const frame = JSON.stringify({ type: "message", data, notification });
    this.dropStale();
    const open = [...(this.sockets.get(token) ?? [])].filter((ws) => ws.readyState === WebSocket.OPEN);
    if (open.length > 0) {
      for (const ws of open) ws.send(frame);
      this.log(`push relay: delivered to ${tail(token)}`);
      return "delivered";
    }
    const queue = this.held.get(token) ?? [];
    queue.push({ frame, until: this.clock.now() + this.holdMs });
    if (queue.length > maxHeldPerToken) queue.shift();
    this.held.set(token, queue);
    this.log(`push relay: holding a message for ${tail(token)} (not connected)`);
    return "held";
  }

  connections(token: string): number {
    return this.sockets.get(token)?.size ?? 0;
  }

  close(): Promise<void> {
    for (const ws of this.server.clients) ws.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private attach(ws: WebSocket): void {
    let bound: string | null = null;
    ws.on("message", (raw: RawData, isBinary: boolean) => {
      const hello = isBinary ? null : this.readHello(raw);
      if (hello === null) {
        this.log("push relay: ignored a frame that is not a hello");
        ws.send(
          JSON.stringify({ type: "error", reason: 'expected {"type":"hello","token":<text or null>}' }),
        );
        return;
      }
      if (bound !== null) this.unbind(bound, ws);
      bound = this.accepts(hello.token) ? hello.token : this.newToken();
      const set = this.sockets.get(bound) ?? new Set<WebSocket>();
      set.add(ws);
      this.sockets.set(bound, set);
      ws.send(JSON.stringify({ type: "token", token: bound }));
      this.log(`push relay: hub connected as ${tail(bound)}`);
      this.handOverHeld(bound, ws);
    });
    ws.on("close", () => {
      if (bound !== null) this.unbind(bound, ws);
    });
    ws.on("error", (error) => this.log(`push relay: connection error: ${error.message}`));
  }

  /** The token of a well-formed hello frame, or null for any other frame. */
  private readHello(raw: RawData): { token: string | null } | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString());
    } catch {
      return null;
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    if (record.type !== "hello") return null;
    const token = record.token ?? null;
    if (token !== null && typeof token !== "string") return null;
    return { token };
  }

  private accepts(token: string | null): token is string {
    if (token === null) return false;
    return this.db.prepare("SELECT 1 FROM push_tokens WHERE token = ?").get(token) !== undefined;
  }

  private newToken(): string {
    const token = randomBytes(24).toString("base64url");
    this.db.prepare("INSERT INTO push_tokens (token, issued_at) VALUES (?, ?)").run(token, this.clock.now());
    return token;
  }

  private unbind(token: string, ws: WebSocket): void {
    const set = this.sockets.get(token);
    set?.delete(ws);
    if (set?.size === 0) this.sockets.delete(token);
  }

  private handOverHeld(token: string, ws: WebSocket): void {
    this.dropStale();
    const queue = this.held.get(token);
    if (queue === undefined) return;
    this.held.delete(token);
    for (const item of queue) ws.send(item.frame);
    this.log(`push relay: handed ${queue.length} held message(s) to ${tail(token)}`);
  }

  private dropStale(): void {
    const now = this.clock.now();
    for (const [token, queue] of this.held) {
      const fresh = queue.filter((item) => item.until > now);
      if (fresh.length === 0) this.held.delete(token);
      else if (fresh.length !== queue.length) this.held.set(token, fresh);
    }
  }
}
