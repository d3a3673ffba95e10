import { Device } from "@capacitor/device";
import { Listeners } from "../state/listeners";
import type { BatteryReading, BatteryStatus } from "./battery_status";

/** The Device plugin's call made here. */
interface BatterySource {
  getBatteryInfo(): Promise<{ batteryLevel?: number; isCharging?: boolean }>;
}

/** Android tells the battery only when asked, so it is asked this often while someone listens. */
export const batteryPollMs = 5 * 60_000;

/** The battery through Capacitor Device (Android). */
export class CapacitorBatteryStatus implements BatteryStatus {
  readonly #listeners = new Listeners<BatteryReading | null>();
  #timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly device: BatterySource = Device) {}

  async read(): Promise<BatteryReading | null> {
    try {
      const info = await this.device.getBatteryInfo();
      const level = info.batteryLevel;
      if (typeof level !== "number" || level < 0 || level > 1) return null;
      return { level, charging: info.isCharging === true };
    } catch {
      return null;
    }
  }

  onChange(listener: (reading: BatteryReading | null) => void): () => void {
    this.#timer ??= setInterval(() => {
      void this.read().then((reading) => this.#listeners.notify(reading));
    }, batteryPollMs);
    const remove = this.#listeners.add(listener);
    return () => {
      remove();
      // Nobody listens any more: the plugin is not woken every few minutes for nothing.
      if (this.#listeners.isEmpty && this.#timer !== null) {
        clearInterval(this.#timer);
        this.#timer = null;
      }
    };
  }
}
