import { debugLog } from "../helpers/debug_log";
import { pluginCalls } from "./capacitor_plugin_calls";
import type { ScreenAwake } from "./screen_awake";

/** The calls of the keep-awake plugin made here. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

// The plugin leaves this async function only as its calls (see capacitor_plugin_calls.ts).
const loadKeepAwake = async (): Promise<KeepAwakePlugin> =>
  pluginCalls((await import("@capacitor-community/keep-awake")).KeepAwake, ["keepAwake", "allowSleep"]);

/** Android's keep-screen-on flag through the keep-awake plugin, loaded on first use. */
export class KeepAwakeScreenAwake implements ScreenAwake {
  readonly #load: () => Promise<KeepAwakePlugin>;
  #plugin: Promise<KeepAwakePlugin> | null = null;

  constructor(load: () => Promise<KeepAwakePlugin> = loadKeepAwake) {
    this.#load = load;
  }

  async keepAwake(): Promise<void> {
    await this.#call("keepAwake");
  }

  async allowSleep(): Promise<void> {
    await this.#call("allowSleep");
  }

  async #call(name: "keepAwake" | "allowSleep"): Promise<void> {
    try {
      this.#plugin ??= this.#load();
      await (await this.#plugin)[name]();
    } catch (error) {
      // A failed load is not kept, so the next call tries again.
      this.#plugin = null;
      debugLog(`keep awake: ${name} failed: ${String(error)}`);
    }
  }
}
