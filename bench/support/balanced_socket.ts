import WebSocket from "ws";
import type { RelaySocket } from "../../src/core/platform/local_push_client";
import type { Balancer } from "./balancer";

type Listener = (event: never) => void;

/**
 * A hub's WebSocket as it reaches a relay through the `Balancer`: a connection refused by every
 * instance, a close, a refused upgrade or a reset once open reaches the hub as it would through
 * the balancer. `seen.onRaw` sees every text frame before the hub does, `seen.onOpen` the
 * instance each connection opened to.
 */
export class BalancedSocket implements RelaySocket {
  readonly #listeners = new Map<string, Listener[]>();
  readonly #route: readonly number[];
  #ws: WebSocket | null = null;
  #closed = false;

  constructor(
    private readonly urls: readonly string[],
    private readonly balancer: Balancer,
    private readonly seen: {
      readonly onRaw: (text: string) => void;
      readonly onOpen: (instance: number) => void;
    },
  ) {
    this.#route = balancer.route();
    this.#try(0);
  }

  send(text: string): void {
    if (this.#ws?.readyState === WebSocket.OPEN) this.#ws.send(text);
  }

  close(): void {
    this.#closed = true;
    this.#ws?.close();
  }

  addEventListener(type: string, listener: Listener): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  #emit(type: string, event: unknown): void {
    for (const listener of this.#listeners.get(type) ?? []) (listener as (event: unknown) => void)(event);
  }

  #try(step: number): void {
    const index = this.#route[step] ?? 0;
    const ws = new WebSocket(this.urls[index] ?? "", { perMessageDeflate: false });
    this.#ws = ws;
    let opened = false;
    let passedOver = false;
    ws.on("open", () => {
      opened = true;
      this.seen.onOpen(index);
      if (this.#closed) ws.close();
      else this.#emit("open", {});
    });
    ws.on("message", (data, isBinary) => {
      const text = isBinary ? data : data.toString();
      if (typeof text === "string") this.seen.onRaw(text);
      this.#emit("message", { data: text });
    });
    ws.on("error", (error: NodeJS.ErrnoException) => {
      if (opened || !this.balancer.passesOver(error)) return;
      this.balancer.failed(index);
      if (step + 1 < this.#route.length && !this.#closed) {
        passedOver = true;
        this.#try(step + 1);
      }
    });
    ws.on("close", (code) => {
      if (!passedOver) this.#emit("close", { code });
    });
  }
}
