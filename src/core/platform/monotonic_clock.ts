/**
 * Milliseconds from an arbitrary start that only ever go forward at a steady rate: unlike the
 * wall clock, a network time correction or a manual change of the device's time does not move it.
 * - Browser and Android web view: `performance.now()` (`performanceMonotonicClock`).
 * - Tests: `FakeMonotonicClock`.
 */
export interface MonotonicClock {
  now(): number;
}

export const performanceMonotonicClock: MonotonicClock = {
  now: () => performance.now(),
};
