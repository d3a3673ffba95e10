import { Listeners } from "./listeners";

export interface StreamSubscription {
  cancel(): void;
}

/** What a reader may do with a channel: listen to the values added from now on. */
export interface ChannelView<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

/**
 * A channel that delivers each value, in a later microtask, to the listeners
 * that were subscribed when it was added and are still subscribed at delivery.
 */
export class BroadcastStream<T> {
  readonly #listeners = new Listeners<T>();

  get hasListeners(): boolean {
    return !this.#listeners.isEmpty;
  }

  listen(onData: (value: T) => void): StreamSubscription {
    return { cancel: this.#listeners.add(onData) };
  }

  add(value: T): void {
    this.#listeners.notifyLater(value);
  }
}
