import { Listeners } from "../state/listeners";
import type { AppVisibility } from "./app_visibility";

/** Brings the app back to the foreground when a test says so. */
export class FakeAppVisibility implements AppVisibility {
  readonly #listeners = new Listeners();

  onForeground(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  comeBack(): void {
    this.#listeners.notify();
  }
}
