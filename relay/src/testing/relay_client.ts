import WebSocket, { type ClientOptions } from "ws";

export interface RelayClientOptions extends ClientOptions {
  /** Acknowledge every message frame as it arrives, as a hub does (default true). */
  readonly autoAck?: boolean;
}

export interface HubCredential {
  readonly key: string;
  readonly address: string;
}

/** A hub's WebSocket to a relay for tests: queues what it receives, for reading in order. */
export class RelayClient {
  private readonly frames: string[] = [];
  private waiting: ((frame: string) => void) | null = null;
  private queueing = true;
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  /** The close code, once the connection has closed. */
  readonly closed: Promise<number>;
  /** The close reason the relay gave. */
  closeReason = "";

  constructor(url: string, options: RelayClientOptions = {}) {
    const { autoAck = true, ...wsOptions } = options;
    this.ws = new WebSocket(url, { rejectUnauthorized: false, ...wsOptions });
    this.ws.on("message", (data) => {
      const frame = data.toString();
      if (autoAck) {
        const id = messageId(frame);
        if (id !== null) this.sendJson({ type: "ack", id });
      }
      if (this.waiting !== null) {
        const deliver = this.waiting;
        this.waiting = null;
        deliver(frame);
      } else if (this.queueing) {
        this.frames.push(frame);
      }
    });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once("open", () => resolve());
      this.ws.once("error", reject);
    });
    this.closed = new Promise((resolve) =>
      this.ws.once("close", (code, reason) => {
        this.closeReason = reason.toString();
        resolve(code);
      }),
    );
  }

  static async connect(url: string, options: RelayClientOptions = {}): Promise<RelayClient> {
    const client = new RelayClient(url, options);
    await client.opened;
    return client;
  }

  sendJson(value: unknown): void {
    this.ws.send(typeof value === "string" ? value : JSON.stringify(value));
  }

  next(): Promise<Record<string, unknown>> {
    const queued = this.frames.shift();
    if (queued !== undefined) return Promise.resolve(JSON.parse(queued));
    return new Promise((resolve) => {
      this.waiting = (frame) => resolve(JSON.parse(frame));
    });
  }

  /** Says hello with a receive key and returns the key and address the relay answers with. */
  async hello(key: string | null): Promise<HubCredential> {
    this.sendJson({ type: "hello", key });
    let answer = await this.next();
    // The relay's liveness pings may come at any time, the hello's answer included, as a hub sees.
    while (answer.type === "ping") answer = await this.next();
    if (answer.type !== "token" || typeof answer.key !== "string" || typeof answer.address !== "string") {
      throw new Error(`expected a token frame, got ${JSON.stringify(answer)}`);
    }
    return { key: answer.key, address: answer.address };
  }

  /** From now on frames are only seen by the socket's own listeners (a load run's hubs). */
  stopQueueing(): void {
    this.queueing = false;
    this.frames.length = 0;
  }

  get pending(): number {
    return this.frames.length;
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once("close", () => resolve());
      this.ws.close();
    });
  }
}

/** The id of a message frame, or null for any other frame. */
export function messageId(frame: string): string | null {
  try {
    const value = JSON.parse(frame) as { type?: unknown; id?: unknown };
    return value.type === "message" && typeof value.id === "string" ? value.id : null;
  } catch {
    return null;
  }
}
