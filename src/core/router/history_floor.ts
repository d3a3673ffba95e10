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

  /** Whether an arrival at the entry `index` must go elsewhere; changes nothing. */
  holdsBack(index: number): boolean {
    return this.#target !== null && index < this.#floor;
  }

  /** Where an arrival at the entry `index` goes instead, or null when it may stay. */
  redirectFor(index: number): string | null {
    if (!this.holdsBack(index)) return null;
    this.#floor = index;
    return this.#target;
  }
}

export const historyFloor = new HistoryFloor();

interface HistoryState {
  idx?: number;
}

/** The browser router's index of the current history entry; 0 outside a browser router. */
export function currentHistoryIndex(): number {
  return (window.history.state as HistoryState | null)?.idx ?? 0;
}
