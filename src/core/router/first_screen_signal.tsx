import { useEffect } from "react";

/** Tells when the first route screen has been put on the page. */
export class FirstScreenSignal {
  readonly shown: Promise<void>;
  #resolve: () => void = () => {};

  constructor() {
    this.shown = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  /**
   * Resolves when the first screen is shown, or after `limitMs` when it is not (a screen that
   * failed to show must not hold back the work that waits for it for good).
   */
  shownOrAfter(limitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limitMs);
      void this.shown.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Rendered beside a screen inside its suspense boundary, so it commits with that screen only. */
  readonly Mark = (): null => {
    useEffect(() => this.#resolve(), []);
    return null;
  };
}

/** The signal of the running app: start-up work that can wait does so until it fires. */
export const firstScreen = new FirstScreenSignal();
