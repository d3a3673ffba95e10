import type { DisplayMode } from "./display_mode";

/** Counts requests; can be told to fail, or to hold its answer until released. */
export class FakeDisplayMode implements DisplayMode {
  requests = 0;
  failWith: Error | null = null;
  #hold: Promise<void> | null = null;
  #release: (() => void) | null = null;

  /** The next requests wait until release() is called. */
  hold(): void {
    this.#hold = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  release(): void {
    this.#release?.();
    this.#hold = null;
  }

  async requestHighestRefreshRate(): Promise<void> {
    this.requests++;
    if (this.#hold) await this.#hold;
    if (this.failWith) throw this.failWith;
  }
}
