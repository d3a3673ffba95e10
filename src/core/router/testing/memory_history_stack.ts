import { Listeners } from "../../state/listeners";
import type { HistoryStack } from "../history_stack";

/** A history in memory, for tests: the entries and the current one, moved as a browser would. */
export class MemoryHistoryStack implements HistoryStack {
  readonly #entries: string[];
  #index = 0;
  readonly #listeners = new Listeners();

  constructor(initialPath: string) {
    this.#entries = [initialPath];
  }

  get path(): string {
    return this.#entries[this.#index] ?? "/";
  }

  get index(): number {
    return this.#index;
  }

  /** Every entry, oldest first. */
  get entries(): readonly string[] {
    return this.#entries;
  }

  push(path: string): void {
    this.#index += 1;
    this.#entries.splice(this.#index, Infinity, path);
  }

  replace(path: string): void {
    this.#entries[this.#index] = path;
  }

  back(): void {
    this.#move(-1);
  }

  forward(): void {
    this.#move(1);
  }

  listen(onMove: () => void): () => void {
    return this.#listeners.add(onMove);
  }

  #move(by: number): void {
    const next = this.#index + by;
    if (next < 0 || next >= this.#entries.length) return;
    this.#index = next;
    this.#listeners.notify();
  }
}
