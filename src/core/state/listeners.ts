import { deliverToEach } from "./report_listener_error";

export type Listener<T> = (value: T) => void;

/**
 * The app's one list of listeners, behind every subscribe/notify: state holders, channels, the
 * global overlay, dialogs and bars, the language, the push clients. Each `add` is an entry of its
 * own, so the same function added twice hears twice and leaves independently. A delivery reaches
 * the listeners present when it starts that are still there at their turn; a listener that throws
 * is reported to the error hooks and the others still hear the value.
 */
export class Listeners<T = void> {
  readonly #entries = new Set<Listener<T>>();

  get isEmpty(): boolean {
    return this.#entries.size === 0;
  }

  /** How many listeners there are now. */
  get size(): number {
    return this.#entries.size;
  }

  /** Adds a listener; the returned function removes it. */
  add(listener: Listener<T>): () => void {
    // Wrapped so that every add is its own entry.
    const entry: Listener<T> = (value) => listener(value);
    this.#entries.add(entry);
    return () => {
      this.#entries.delete(entry);
    };
  }

  /** Delivers `value` now. */
  notify(value: T): void {
    this.#deliver([...this.#entries], value);
  }

  /** Delivers `value` in a later microtask, to the listeners present now. */
  notifyLater(value: T): void {
    const targets = [...this.#entries];
    queueMicrotask(() => this.#deliver(targets, value));
  }

  #deliver(targets: readonly Listener<T>[], value: T): void {
    deliverToEach(targets, (entry) => {
      if (this.#entries.has(entry)) entry(value);
    });
  }
}
