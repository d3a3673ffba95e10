/** What one send of the site to an address settled. */
export interface SendRecord {
  /** No send to that address was on record: the first, as far as the record goes. */
  readonly first: boolean;
  /** The old-form token that address was given in exchange for, the first time only. */
  readonly exchangedFor: string | null;
}

/**
 * The evidence of the site's sends, where every instance sees it: which addresses the site sent
 * to (the addresses signed-in hubs gave it), and which of them were given in exchange for an
 * old-form token not yet retired. Both expire, so neither grows with time.
 */
export interface SiteSends {
  /** The site sent to `address` at `at`. */
  sent(address: string, at: number): Promise<SendRecord>;
  /** When the site last sent to `address`, or null. */
  lastSent(address: string): Promise<number | null>;
  /**
   * `address` was given at `at` in exchange for `token`; kept until `until` (both on the relay's
   * clock) or the site's first send to it.
   */
  exchanged(address: string, token: string, at: number, until: number): Promise<void>;
  /** Told of a first send to an address, on any instance. */
  onFirstSend(listener: (address: string, at: number) => void): void;
  close(): Promise<void>;
}

/** Exchanges kept at most in memory; past it the oldest go (its token is then retired only by the window's end). */
const maxExchanges = 100_000;

/** One instance's record, in memory: a Map kept in order of time, so what expired is at its front. */
export class MemorySiteSends implements SiteSends {
  readonly #sent = new Map<string, number>();
  readonly #exchanges = new Map<string, { readonly token: string; readonly until: number }>();
  readonly #listeners: ((address: string, at: number) => void)[] = [];
  readonly #keepMs: number;

  /** A send is kept `keepMs` (the fleet's forget time). */
  constructor(keepMs: number) {
    this.#keepMs = keepMs;
  }

  async sent(address: string, at: number): Promise<SendRecord> {
    this.#expire(at);
    const first = !this.#sent.has(address);
    this.#sent.delete(address);
    this.#sent.set(address, at);
    const exchange = this.#exchanges.get(address);
    this.#exchanges.delete(address);
    if (first) for (const listener of this.#listeners) listener(address, at);
    return { first, exchangedFor: exchange !== undefined && exchange.until > at ? exchange.token : null };
  }

  async lastSent(address: string): Promise<number | null> {
    return this.#sent.get(address) ?? null;
  }

  async exchanged(address: string, token: string, _at: number, until: number): Promise<void> {
    this.#exchanges.delete(address);
    this.#exchanges.set(address, { token, until });
    for (const [key] of this.#exchanges) {
      if (this.#exchanges.size <= maxExchanges) break;
      this.#exchanges.delete(key);
    }
  }

  onFirstSend(listener: (address: string, at: number) => void): void {
    this.#listeners.push(listener);
  }

  async close(): Promise<void> {}

  /** Forgets sends older than the keep time. */
  #expire(now: number): void {
    for (const [address, at] of this.#sent) {
      if (now - at <= this.#keepMs) break;
      this.#sent.delete(address);
    }
  }
}
