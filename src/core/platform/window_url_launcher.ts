import type { UrlLauncher } from "./url_launcher";

/** Only web addresses leave the app; other schemes (javascript:, file:) are refused. */
const allowedProtocols = new Set(["http:", "https:"]);

/** Opens addresses through `window.open`, in a new context that cannot reach back to the app. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Pick<Window, "open"> = window) {}

  async launchUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Cannot open "${url}": not a web address`);
    }
    if (!allowedProtocols.has(parsed.protocol)) {
      throw new Error(`Cannot open "${url}": only http and https addresses are opened`);
    }
    // With noopener the browser returns null even on success, so there is nothing to check.
    this.target.open(parsed.href, "_blank", "noopener,noreferrer");
  }
}
