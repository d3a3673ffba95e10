import { debugLog } from "../helpers/debug_log";
import type { BackButton } from "./back_button";

/** The part of the App plugin used here. */
export interface BackButtonSource {
  addListener(event: "backButton", onPress: () => void): Promise<{ remove(): Promise<void> }>;
}

// The plugin object is not returned from the async function itself: a promise would take it for a
// thenable and call its "then", which the plugin's proxy answers with an error.
const loadCapacitorApp = async (): Promise<BackButtonSource> => {
  const { App } = await import("@capacitor/app");
  return { addListener: (event, onPress) => App.addListener(event, onPress) };
};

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
