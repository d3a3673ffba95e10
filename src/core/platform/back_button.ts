/**
 * The Android back button.
 * - Android: the App plugin's "backButton" event (`CapacitorBackButton`). While a listener is
 *   registered the WebView neither walks its history nor leaves the app on Back.
 * - Browser: the same plugin's web side, which never fires; the browser's own Back is left to
 *   the router's guards.
 * - Tests: `FakeBackButton`.
 */
export interface BackButton {
  /** Calls `onPress` on every press until the returned function is called. */
  listen(onPress: () => void): () => void;
}
