import { Browser, type BrowserPlugin } from "@capacitor/browser";
import type { UrlLauncher } from "./url_launcher";
import { parseWebAddress } from "./web_address";

/**
 * Hands addresses to the system browser through the Capacitor Browser plugin (a browser tab over
 * the app on Android), so the page never loads inside the app's own WebView.
 */
export class CapacitorBrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly browser: Pick<BrowserPlugin, "open"> = Browser) {}

  async launchUrl(url: string): Promise<void> {
    const address = parseWebAddress(url);
    await this.browser.open({ url: address.href });
  }
}
