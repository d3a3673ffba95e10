const windowMs = 60_000;

/**
 * Hub connections (each one hello at most) opened per client address, in fixed minutes. The
 * counts are dropped at each minute's end, so a crowd of addresses leaves nothing behind.
 */
export class HelloLimit {
  readonly #perMinute: number;
  readonly #now: () => number;
  readonly #counts = new Map<string, number>();
  #windowStart = Number.NEGATIVE_INFINITY;

  /** `perMinute` 0: no limit. */
  constructor(perMinute: number, now: () => number = Date.now) {
    this.#perMinute = perMinute;
    this.#now = now;
  }

  /** Counts one hello of `address`; false when it is over the limit. */
  allows(address: string): boolean {
    if (this.#perMinute === 0) return true;
    const now = this.#now();
    if (now - this.#windowStart >= windowMs) {
      this.#counts.clear();
      this.#windowStart = now;
    }
    const count = (this.#counts.get(address) ?? 0) + 1;
    this.#counts.set(address, count);
    return count <= this.#perMinute;
  }

  /** Seconds until the current minute ends: the Retry-After of a refusal. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.ceil((this.#windowStart + windowMs - this.#now()) / 1000));
  }
}
