import { Listeners } from "../state/listeners";
import type { BatteryReading, BatteryStatus } from "./battery_status";

/** A battery the test sets by hand. */
export class FakeBatteryStatus implements BatteryStatus {
  readonly #listeners = new Listeners<BatteryReading | null>();

  constructor(public reading: BatteryReading | null = null) {}

  async read(): Promise<BatteryReading | null> {
    return this.reading;
  }

  onChange(listener: (reading: BatteryReading | null) => void): () => void {
    return this.#listeners.add(listener);
  }

  set(reading: BatteryReading | null): void {
    this.reading = reading;
    this.#listeners.notify(reading);
  }
}
