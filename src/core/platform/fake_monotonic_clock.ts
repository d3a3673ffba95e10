import type { MonotonicClock } from "./monotonic_clock";

/**
 * Follows the test's fake timers (their `performance.now()`), and can be moved on by hand for
 * time that passes without any timer firing (a throttled or sleeping tablet).
 */
export class FakeMonotonicClock implements MonotonicClock {
  #skipped = 0;

  now(): number {
    return performance.now() + this.#skipped;
  }

  /** Lets `ms` pass without a timer firing. */
  skip(ms: number): void {
    this.#skipped += ms;
  }
}
