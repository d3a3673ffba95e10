import type { AppVisibility } from "./app_visibility";

/** Brings the app back to the foreground when a test says so. */
export class FakeAppVisibility implements AppVisibility {
  readonly #listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  comeBack(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
