import { describe, expect, it } from "vitest";
import { type BackButtonSource, CapacitorBackButton } from "./capacitor_back_button";

/** The App plugin's listener registry, answering when told to. */
function pluginSource() {
  const listeners: (() => void)[] = [];
  let removed = 0;
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  const source: BackButtonSource = {
    addListener: async (event, onPress) => {
      expect(event).toBe("backButton");
      await answered;
      listeners.push(onPress);
      return {
        remove: async () => {
          removed += 1;
          listeners.splice(listeners.indexOf(onPress), 1);
        },
      };
    },
  };
  return { source, listeners, answer, removed: () => removed };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CapacitorBackButton", () => {
  it("passes each press on until stopped, then removes its listener from the plugin", async () => {
    const plugin = pluginSource();
    let presses = 0;
    const stop = new CapacitorBackButton(async () => plugin.source).listen(() => presses++);
    plugin.answer();
    await settle();
    for (const listener of [...plugin.listeners]) listener();
    expect(presses).toBe(1);
    stop();
    await settle();
    expect(plugin.removed()).toBe(1);
    expect(plugin.listeners).toEqual([]);
  });

  it("removes a listener stopped before the plugin registered it", async () => {
    const plugin = pluginSource();
    const stop = new CapacitorBackButton(async () => plugin.source).listen(() => undefined);
    stop();
    plugin.answer();
    await settle();
    expect(plugin.listeners).toEqual([]);
    expect(plugin.removed()).toBe(1);
  });
});
