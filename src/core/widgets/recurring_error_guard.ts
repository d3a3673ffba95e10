import type { AppReloader } from "../platform/app_reloader";
import { type MonotonicClock, performanceMonotonicClock } from "../platform/monotonic_clock";

interface RecurringErrorOptions {
  /** This many render errors within `windowMs` count as an error that keeps coming back. */
  readonly limit: number;
  readonly windowMs: number;
  /** The pause before the reload, so the error view can be seen and the crash record sent. */
  readonly pauseMs: number;
}

const defaultRecurringErrorOptions: RecurringErrorOptions = {
  limit: 3,
  windowMs: 60_000,
  pauseMs: 5_000,
};

/**
 * Counts the render errors of the screens. A kiosk has nobody to restart it, so an error that
 * keeps coming back leads to a full reload of the app after a short pause.
 */
export class RecurringErrorGuard {
  #times: number[] = [];
  #reloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly reloader: AppReloader,
    private readonly options: RecurringErrorOptions = defaultRecurringErrorOptions,
    private readonly clock: MonotonicClock = performanceMonotonicClock,
  ) {}

  noteError(): void {
    const now = this.clock.now();
    this.#times = [...this.#times.filter((t) => now - t < this.options.windowMs), now];
    if (this.#times.length < this.options.limit || this.#reloadTimer !== undefined) return;
    this.#reloadTimer = setTimeout(() => this.reloader.reload(), this.options.pauseMs);
  }
}
