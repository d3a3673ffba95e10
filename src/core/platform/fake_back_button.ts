import type { BackButton } from "./back_button";

/** A back button a test presses. */
export class FakeBackButton implements BackButton {
  readonly #listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  listen(onPress: () => void): () => void {
    const listener = () => onPress();
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  press(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
