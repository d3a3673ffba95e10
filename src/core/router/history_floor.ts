/**
 * A go replaces the whole page stack, and the browser's history with it: the entries older than
 * the latest go are not shown again. A move back to one lands on the go's location instead, and
 * that entry becomes the floor, so later moves from it are ordinary.
 */
export class HistoryFloor {
  #floor = 0;
  #target: string | null = null;

  /** A go to `path` made from the entry `index`. */
  mark(index: number, path: string): void {
    this.#floor = index;
    this.#target = path;
  }

  /** Where an arrival at the entry `index` goes instead, or null when it may stay. */
  redirectFor(index: number): string | null {
    if (this.#target === null || index >= this.#floor) return null;
    this.#floor = index;
    return this.#target;
  }
}
