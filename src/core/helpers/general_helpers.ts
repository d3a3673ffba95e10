import { debugLog } from "./debug_log";

/** Static helpers shared by several screens and the site calls. */
export class KHelpers {
  /** "https://" + site + every segment, joined as given (nothing normalizes the host). */
  static getSiteBaseApi(site: string, segments: readonly string[]): string {
    return `https://${site}${segments.join("")}`;
  }

  /** "https://" + site, for files of the site such as the banner image. */
  static getSiteBaseUrl(site: string): string {
    return `https://${site}`;
  }

  /** A red line for the developer log. */
  static logError(message: string): void {
    debugLog(`❌ \u001b[31m${message}\u001b[0m`);
  }
}
