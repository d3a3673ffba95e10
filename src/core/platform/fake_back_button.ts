import { Listeners } from "../state/listeners";
import type { BackButton } from "./back_button";

/** A back button a test presses. */
export class FakeBackButton implements BackButton {
  readonly #listeners = new Listeners();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  listen(onPress: () => void): () => void {
    return this.#listeners.add(onPress);
  }

  press(): void {
    this.#listeners.notify();
  }
}
