import WebSocket, { type ClientOptions } from "ws";

/** A hub's WebSocket to a relay for tests: queues what it receives, for reading in order. */
export class RelayClient {
  private readonly frames: string[] = [];
  private waiting: ((frame: string) => void) | null = null;
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  /** The close code, once the connection has closed. */
  readonly closed: Promise<number>;

  constructor(url: string, options: ClientOptions = {}) {
    this.ws = new WebSocket(url, { rejectUnauthorized: false, ...options });
    this.ws.on("message", (data) => {
      const frame = data.toString();
      if (this.waiting !== null) {
        const deliver = this.waiting;
        this.waiting = null;
        deliver(frame);
      } else {
        this.frames.push(frame);
      }
    });
    this.opened = new Promise((resolve, reject) => {
      this.ws.once("open", () => resolve());
      this.ws.once("error", reject);
    });
    this.closed = new Promise((resolve) => this.ws.once("close", (code) => resolve(code)));
  }

  static async connect(url: string, options: ClientOptions = {}): Promise<RelayClient> {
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

  /** Says hello and returns the token the relay answers with. */
  async hello(token: string | null): Promise<string> {
    this.sendJson({ type: "hello", token });
    const answer = await this.next();
    if (answer.type !== "token" || typeof answer.token !== "string") {
      throw new Error(`expected a token frame, got ${JSON.stringify(answer)}`);
    }
    return answer.token;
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
