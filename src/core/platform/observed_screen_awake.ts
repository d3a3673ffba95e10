import { Listeners } from "../state/listeners";
import type { ScreenAwake } from "./screen_awake";

/**
 * A screen-awake facility that also tells whether the hub keeps the screen on, for the fleet
 * view. It tells what the hub asked for; a browser still lets a hidden page's screen dim.
 */
export class ObservedScreenAwake implements ScreenAwake {
  readonly #inner: ScreenAwake;
  readonly #listeners = new Listeners<boolean>();
  #awake = false;

  constructor(inner: ScreenAwake) {
    this.#inner = inner;
  }

  get awake(): boolean {
    return this.#awake;
  }

  onChange(listener: (awake: boolean) => void): () => void {
    return this.#listeners.add(listener);
  }

  keepAwake(): Promise<void> {
    this.#set(true);
    return this.#inner.keepAwake();
  }

  allowSleep(): Promise<void> {
    this.#set(false);
    return this.#inner.allowSleep();
  }

  #set(awake: boolean): void {
    if (awake === this.#awake) return;
    this.#awake = awake;
    this.#listeners.notify(awake);
  }
}
