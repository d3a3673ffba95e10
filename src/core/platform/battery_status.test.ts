import { afterEach, describe, expect, it, vi } from "vitest";
import { type BatteryManagerLike, BrowserBatteryStatus } from "./browser_battery_status";
import { batteryPollMs, CapacitorBatteryStatus } from "./capacitor_battery_status";

/** A Battery Status API manager the test moves by hand. */
class FakeManager implements BatteryManagerLike {
  level = 0.5;
  charging = false;
  readonly #listeners: (() => void)[] = [];
  addEventListener(_type: "levelchange" | "chargingchange", listener: () => void): void {
    this.#listeners.push(listener);
  }
  change(level: number, charging: boolean): void {
    this.level = level;
    this.charging = charging;
    for (const listener of this.#listeners) listener();
  }
}

describe("BrowserBatteryStatus", () => {
  it("reads the API's manager and tells of its changes", async () => {
    const manager = new FakeManager();
    const battery = new BrowserBatteryStatus(async () => manager);
    const heard: unknown[] = [];
    battery.onChange((reading) => heard.push(reading));
    expect(await battery.read()).toEqual({ level: 0.5, charging: false });
    manager.change(0.4, true);
    expect(heard.at(-1)).toEqual({ level: 0.4, charging: true });
  });

  it.each([
    ["a browser without the API", () => null],
    ["a browser that refuses it", () => Promise.reject(new Error("not allowed"))],
  ])("reads nothing in %s", async (_case, getBattery) => {
    expect(await new BrowserBatteryStatus(getBattery).read()).toBeNull();
  });
});

describe("CapacitorBatteryStatus", () => {
  it.each([
    ["a level and charging", { batteryLevel: 0.8, isCharging: true }, { level: 0.8, charging: true }],
    ["no level (an emulator)", { isCharging: false }, null],
    ["a level out of range", { batteryLevel: -1 }, null],
  ])("reads %s", async (_case, info, reading) => {
    expect(await new CapacitorBatteryStatus({ getBatteryInfo: async () => info }).read()).toEqual(reading);
  });

  it("reads nothing when the plugin fails", async () => {
    const failing = { getBatteryInfo: () => Promise.reject(new Error("no plugin")) };
    expect(await new CapacitorBatteryStatus(failing).read()).toBeNull();
  });

  describe("polling", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it("asks the plugin again only while someone listens, and again once someone listens anew", async () => {
      vi.useFakeTimers();
      let asked = 0;
      const battery = new CapacitorBatteryStatus({
        getBatteryInfo: async () => {
          asked += 1;
          return { batteryLevel: 0.5, isCharging: false };
        },
      });
      const heard: unknown[] = [];
      const first = battery.onChange((reading) => heard.push(reading));
      const second = battery.onChange(() => {});
      await vi.advanceTimersByTimeAsync(batteryPollMs);
      expect([asked, heard]).toEqual([1, [{ level: 0.5, charging: false }]]);

      first();
      await vi.advanceTimersByTimeAsync(batteryPollMs);
      expect(asked).toBe(2);
      second();
      await vi.advanceTimersByTimeAsync(3 * batteryPollMs);
      expect(asked).toBe(2);

      battery.onChange(() => {});
      await vi.advanceTimersByTimeAsync(batteryPollMs);
      expect(asked).toBe(3);
    });
  });
});
