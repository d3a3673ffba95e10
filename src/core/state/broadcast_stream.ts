import { deliverToEach } from "./report_listener_error";

export interface StreamSubscription {
  cancel(): void;
}

/**
 * A channel that delivers each value, in a later microtask, to the listeners
 * that were subscribed when it was added and are still subscribed at delivery.
 */
export class BroadcastStream<T> {
  readonly #listeners = new Set<(value: T) => void>();

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  listen(onData: (value: T) => void): StreamSubscription {
    // Wrap so the same function can subscribe twice and cancel independently.
    const entry = (value: T) => onData(value);
    this.#listeners.add(entry);
    return {
      cancel: () => {
        this.#listeners.delete(entry);
      },
    };
  }

  add(value: T): void {
    const targets = [...this.#listeners];
    queueMicrotask(() =>
      deliverToEach(targets, (listener) => {
        if (this.#listeners.has(listener)) listener(value);
      }),
    );
  }
}
