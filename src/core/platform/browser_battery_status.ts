import { Listeners } from "../state/listeners";
import type { BatteryReading, BatteryStatus } from "./battery_status";

/** The part of the Battery Status API's BatteryManager used here. */
export interface BatteryManagerLike {
  readonly level: number;
  readonly charging: boolean;
  addEventListener(type: "levelchange" | "chargingchange", listener: () => void): void;
}

type BatteryNavigator = { getBattery?: () => Promise<BatteryManagerLike> };

const browserBattery = (): Promise<BatteryManagerLike> | null => {
  const nav = typeof navigator === "undefined" ? undefined : (navigator as BatteryNavigator);
  return typeof nav?.getBattery === "function" ? nav.getBattery() : null;
};

/** The Battery Status API; browsers without it (most but Chromium's) give null readings. */
export class BrowserBatteryStatus implements BatteryStatus {
  readonly #listeners = new Listeners<BatteryReading | null>();
  #manager: Promise<BatteryManagerLike | null> | null = null;

  constructor(private readonly getBattery: () => Promise<BatteryManagerLike> | null = browserBattery) {}

  async read(): Promise<BatteryReading | null> {
    const manager = await this.#load();
    return manager === null ? null : { level: manager.level, charging: manager.charging };
  }

  onChange(listener: (reading: BatteryReading | null) => void): () => void {
    void this.#load();
    return this.#listeners.add(listener);
  }

  #load(): Promise<BatteryManagerLike | null> {
    this.#manager ??= (async () => {
      try {
        const manager = await this.getBattery();
        if (manager === null) return null;
        const tell = () => this.#listeners.notify({ level: manager.level, charging: manager.charging });
        manager.addEventListener("levelchange", tell);
        manager.addEventListener("chargingchange", tell);
        return manager;
      } catch {
        // A browser may refuse (a permissions policy): the battery is then not known.
        return null;
      }
    })();
    return this.#manager;
  }
}
