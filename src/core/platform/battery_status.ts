/** The battery's charge (0 to 1) and whether it is charging. */
export interface BatteryReading {
  readonly level: number;
  readonly charging: boolean;
}

/**
 * The device's battery, where the platform tells it.
 * - Android: Capacitor Device's battery information, read again every few minutes
 *   (`CapacitorBatteryStatus`).
 * - Browser: the Battery Status API where the browser has it (`BrowserBatteryStatus`); null
 *   readings where it does not.
 * - Tests: `FakeBatteryStatus`.
 */
export interface BatteryStatus {
  /** The current reading; null where the platform does not tell. Never rejects. */
  read(): Promise<BatteryReading | null>;
  /** Told of each new reading; returns the unsubscribe function. */
  onChange(listener: (reading: BatteryReading | null) => void): () => void;
}
