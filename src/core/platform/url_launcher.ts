/**
 * Opens a web address with the platform's default handler, outside the app.
 * Web: a new browsing context without access back to the app (noopener).
 * Android (Capacitor WebView): the WebView leaves addresses outside the app to the system browser.
 */
export interface UrlLauncher {
  /** Resolves once the address was handed over; rejects when the platform refuses it. */
  launchUrl(url: string): Promise<void>;
}
