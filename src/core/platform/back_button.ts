/**
 * The Android back button.
 * - Android: the App plugin's "backButton" event (`CapacitorBackButton`). While a listener is
 *   registered the WebView neither walks its history nor leaves the app on Back.
 * - Browser: none (`noBackButton`); the plugin's web side never fires, so its code is not loaded,
 *   and the browser's own Back is left to the router's guards.
 * - Tests: `FakeBackButton`.
 */
export interface BackButton {
  /** Calls `onPress` on every press until the returned function is called. */
  listen(onPress: () => void): () => void;
}

/** A platform without a back button of its own: nothing to listen to. */
export const noBackButton: BackButton = { listen: () => () => undefined };
