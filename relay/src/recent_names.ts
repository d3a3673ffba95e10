/**
 * Names seen lately, for lines written once per name: each is kept for `keepMs`, and at most
 * `most` at once (the oldest make way), so that no crowd of names makes the set grow for ever.
 */
export class RecentNames {
  readonly #most: number;
  readonly #keepMs: number;
  /** Name → when it was added, oldest first. */
  readonly #added = new Map<string, number>();

  constructor(most: number, keepMs: number) {
    this.#most = most;
    this.#keepMs = keepMs;
  }

  get size(): number {
    return this.#added.size;
  }

  /** Adds `name` at `now`; false when it was added less than `keepMs` ago. */
  add(name: string, now: number): boolean {
    for (const [oldest, at] of this.#added) {
      if (now - at < this.#keepMs && this.#added.size < this.#most) break;
      this.#added.delete(oldest);
    }
    if (this.#added.has(name)) return false;
    this.#added.set(name, now);
    return true;
  }
}
