/**
 * Opens a web address with the platform's default handler, outside the app.
 * Web: a new browsing context without access back to the app (noopener).
 * Android: the system browser, through the Capacitor Browser plugin.
 * Only http and https addresses are opened.
 */
export interface UrlLauncher {
  /** Resolves once the address was handed over; rejects when it is refused or the platform fails. */
  launchUrl(url: string): Promise<void>;
}
