import type { UrlLauncher } from "./url_launcher";
import { parseWebAddress } from "./web_address";

/** Opens addresses through `window.open`, in a new context that cannot reach back to the app. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Pick<Window, "open"> = window) {}

  async launchUrl(url: string): Promise<void> {
    const address = parseWebAddress(url);
    // With noopener the browser returns null even on success, so there is nothing to check.
    this.target.open(address.href, "_blank", "noopener,noreferrer");
  }
}
