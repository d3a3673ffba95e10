/** What one relay instance tells the others about a hub's token. */
export type ExchangeNote =
  | { readonly kind: "frame"; readonly frame: string; readonly sentAt: number }
  /** A message was just held for the token: an instance that has the hub takes it now. */
  | { readonly kind: "held" };

/**
 * Where delivery is shared between relay instances: notes to the instance that holds a hub, and the
 * queue of messages held for hubs that are away. Held entries are opaque texts, each unique.
 */
export interface Exchange {
  /** Passes a note to every instance watching `token`; true when at least one was. */
  publish(token: string, note: ExchangeNote): Promise<boolean>;
  /** Starts handing this instance the notes for `token`. */
  watch(token: string, onNote: (note: ExchangeNote) => void): Promise<void>;
  unwatch(token: string): Promise<void>;
  /** Queues an entry for `token`, kept at most `holdMs`; returns how many older entries made room. */
  hold(token: string, entry: string, holdMs: number): Promise<number>;
  /** Takes and removes every entry held for `token`, oldest first. */
  take(token: string): Promise<string[]>;
  /** Removes one entry if it is still held; true when it was. */
  remove(token: string, entry: string): Promise<boolean>;
  /** Whether the shared engine answers (always true in memory). */
  healthy(): Promise<boolean>;
  readonly shared: boolean;
  close(): Promise<void>;
}

/** The most messages held for one token; a hub away that long gets the newest ones. */
export const maxHeldPerToken = 100;

/** A relay on its own: nobody else to tell, the held queue in memory. */
export class MemoryExchange implements Exchange {
  readonly shared = false;
  readonly #held = new Map<string, string[]>();

  async publish(): Promise<boolean> {
    return false;
  }

  async watch(): Promise<void> {}

  async unwatch(): Promise<void> {}

  async hold(token: string, entry: string): Promise<number> {
    const queue = this.#held.get(token) ?? [];
    queue.push(entry);
    this.#held.set(token, queue);
    const over = Math.max(0, queue.length - maxHeldPerToken);
    queue.splice(0, over);
    return over;
  }

  async take(token: string): Promise<string[]> {
    const queue = this.#held.get(token) ?? [];
    this.#held.delete(token);
    return queue;
  }

  async remove(token: string, entry: string): Promise<boolean> {
    const queue = this.#held.get(token);
    const index = queue?.indexOf(entry) ?? -1;
    if (queue === undefined || index < 0) return false;
    queue.splice(index, 1);
    if (queue.length === 0) this.#held.delete(token);
    return true;
  }

  async healthy(): Promise<boolean> {
    return true;
  }

  async close(): Promise<void> {}
}
