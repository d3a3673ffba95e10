import { debugLog } from "../helpers/debug_log";
import type { BackButton } from "./back_button";
import { pluginCalls } from "./capacitor_plugin_calls";

/** The part of the App plugin used here. */
export interface BackButtonSource {
  addListener(event: "backButton", onPress: () => void): Promise<{ remove(): Promise<void> }>;
}

// The plugin leaves this async function only as its calls (see capacitor_plugin_calls.ts).
const loadCapacitorApp = async (): Promise<BackButtonSource> =>
  pluginCalls((await import("@capacitor/app")).App, ["addListener"]);

export class CapacitorBackButton implements BackButton {
  constructor(private readonly loadApp: () => Promise<BackButtonSource> = loadCapacitorApp) {}

  listen(onPress: () => void): () => void {
    const handle = this.loadApp().then((app) => app.addListener("backButton", () => onPress()));
    handle.catch((error: unknown) => debugLog(`back button listener not registered: ${String(error)}`));
    // Stopped before the plugin answered, the listener goes as soon as it is registered.
    return () => {
      void handle.then(
        (registered) => registered.remove(),
        () => undefined,
      );
    };
  }
}
