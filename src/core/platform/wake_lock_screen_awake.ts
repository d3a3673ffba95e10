import { debugLog } from "../helpers/debug_log";
import type { ScreenAwake } from "./screen_awake";

/** The part of a wake lock sentinel used here. */
export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

/** The part of `navigator.wakeLock` used here. */
export interface WakeLockSource {
  request(type: "screen"): Promise<WakeLockHandle>;
}

/** The part of `document` used here. */
export type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

function browserWakeLock(): WakeLockSource | null {
  return typeof navigator !== "undefined" && "wakeLock" in navigator ? navigator.wakeLock : null;
}

/**
 * The Screen Wake Lock API. A browser releases the lock whenever the page is hidden (another tab,
 * screen off), so while the screen is wanted on the lock is requested again on every return to
 * visible. Without the API (an older browser, an insecure origin) it does nothing.
 */
export class WakeLockScreenAwake implements ScreenAwake {
  readonly #wakeLock: WakeLockSource | null;
  readonly #document: VisibilitySource;
  #wanted = false;
  #lock: WakeLockHandle | null = null;
  #requesting: Promise<void> | null = null;

  constructor(wakeLock: WakeLockSource | null = browserWakeLock(), doc: VisibilitySource = document) {
    this.#wakeLock = wakeLock;
    this.#document = doc;
  }

  async keepAwake(): Promise<void> {
    if (this.#wanted) return;
    this.#wanted = true;
    this.#document.addEventListener("visibilitychange", this.#onVisibilityChange);
    await this.#acquire();
  }

  async allowSleep(): Promise<void> {
    if (!this.#wanted) return;
    this.#wanted = false;
    this.#document.removeEventListener("visibilitychange", this.#onVisibilityChange);
    const lock = this.#lock;
    this.#lock = null;
    await this.#release(lock);
  }

  #onVisibilityChange = (): void => {
    void this.#acquire();
  };

  async #acquire(): Promise<void> {
    if (this.#wakeLock === null || !this.#wanted || this.#document.visibilityState !== "visible") return;
    if (this.#lock !== null && !this.#lock.released) return;
    // One request at a time: a visibility change during a pending request must not add a second lock.
    this.#requesting ??= this.#request(this.#wakeLock).finally(() => {
      this.#requesting = null;
    });
    await this.#requesting;
  }

  async #request(wakeLock: WakeLockSource): Promise<void> {
    let lock: WakeLockHandle;
    try {
      lock = await wakeLock.request("screen");
    } catch (error) {
      // Refused (page hidden meanwhile, battery saver, policy): the next return to visible tries again.
      debugLog(`screen wake lock refused: ${String(error)}`);
      return;
    }
    if (!this.#wanted) {
      // Sleep was allowed while the request was on its way.
      await this.#release(lock);
      return;
    }
    this.#lock = lock;
    lock.addEventListener("release", () => {
      if (this.#lock === lock) this.#lock = null;
    });
  }

  async #release(lock: WakeLockHandle | null): Promise<void> {
    if (lock === null || lock.released) return;
    try {
      await lock.release();
    } catch (error) {
      debugLog(`screen wake lock release failed: ${String(error)}`);
    }
  }
}
