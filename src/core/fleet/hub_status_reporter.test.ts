import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFleetChannel } from "./fake_fleet_channel";
import type { HubStatus } from "./hub_status";
import { HubStatusReporter } from "./hub_status_reporter";

const initial: HubStatus = {
  hubId: "HUB-1",
  hubName: "Main Gate",
  site: "site.example",
  version: "1.0.0",
  build: "3",
  language: "en",
  siteReachable: true,
  clockSynced: true,
  confirmationsPaused: false,
  lastThankYou: null,
  batteryLevel: null,
  charging: null,
  screenAwake: true,
  updateId: null,
  updateNote: null,
  updateFailed: false,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("HubStatusReporter", () => {
  it("sends at every hello, then changes at most once per interval, folded into one frame", () => {
    const channel = new FakeFleetChannel();
    const reporter = new HubStatusReporter(channel, initial, { intervalMs: 5_000, now: () => Date.now() });
    reporter.update({ language: "ar" });
    expect(channel.frames).toEqual([]);
    channel.setConnected(true);
    expect(channel.frames).toMatchObject([{ type: "status", hub_id: "HUB-1", language: "ar", build: "3" }]);
    reporter.update({ siteReachable: false });
    reporter.update({ batteryLevel: 0.4, charging: false });
    reporter.update({ batteryLevel: 0.4 });
    expect(channel.frames).toHaveLength(1);
    vi.advanceTimersByTime(4_999);
    expect(channel.frames).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(channel.frames.slice(1)).toMatchObject([
      { site_reachable: false, battery_level: 0.4, charging: false },
    ]);
    // A change and its undoing before the next frame: nothing new to say.
    reporter.update({ screenAwake: false });
    reporter.update({ screenAwake: true });
    vi.advanceTimersByTime(10_000);
    expect(channel.frames).toHaveLength(2);
    // A new connection is told everything again at once.
    channel.setConnected(false);
    channel.setConnected(true);
    expect(channel.frames).toHaveLength(3);
    reporter.stop();
  });

  it("holds a change made while disconnected for the next hello", () => {
    const channel = new FakeFleetChannel();
    channel.connected = true;
    const reporter = new HubStatusReporter(channel, initial, { intervalMs: 5_000, now: () => Date.now() });
    channel.setConnected(false);
    reporter.update({ confirmationsPaused: true });
    vi.advanceTimersByTime(60_000);
    expect(channel.frames).toHaveLength(1);
    channel.setConnected(true);
    expect(channel.frames.at(-1)).toMatchObject({ confirmations_paused: true });
    reporter.stop();
  });
});
