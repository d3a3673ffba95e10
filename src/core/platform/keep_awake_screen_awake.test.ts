import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import { type KeepAwakePlugin, KeepAwakeScreenAwake } from "./keep_awake_screen_awake";

class FakeKeepAwake implements KeepAwakePlugin {
  readonly calls: string[] = [];
  fail = false;
  async keepAwake(): Promise<void> {
    if (this.fail) throw new Error("plugin not available");
    this.calls.push("keepAwake");
  }
  async allowSleep(): Promise<void> {
    this.calls.push("allowSleep");
  }
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("KeepAwakeScreenAwake", () => {
  it("loads the plugin once, on first use, and passes the calls on", async () => {
    const plugin = new FakeKeepAwake();
    let loads = 0;
    const awake = new KeepAwakeScreenAwake(async () => {
      loads += 1;
      return plugin;
    });
    expect(loads).toBe(0);
    await awake.keepAwake();
    await awake.allowSleep();
    expect([loads, plugin.calls]).toEqual([1, ["keepAwake", "allowSleep"]]);
  });

  it("logs a failure without rejecting, and loads the plugin again on the next call", async () => {
    const plugin = new FakeKeepAwake();
    plugin.fail = true;
    let loads = 0;
    const awake = new KeepAwakeScreenAwake(async () => {
      loads += 1;
      return plugin;
    });
    await expect(awake.keepAwake()).resolves.toBeUndefined();
    expect(log.lines).toEqual(["keep awake: keepAwake failed: Error: plugin not available"]);
    plugin.fail = false;
    await awake.keepAwake();
    expect([loads, plugin.calls]).toEqual([2, ["keepAwake"]]);
  });
});
