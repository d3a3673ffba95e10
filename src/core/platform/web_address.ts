/** Only web addresses leave the app; other schemes (javascript:, file:) are refused. */
const allowedProtocols = new Set(["http:", "https:"]);

/** The address as a URL when it is an http or https address; throws otherwise. */
export function parseWebAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Cannot open "${url}": not a web address`);
  }
  if (!allowedProtocols.has(parsed.protocol)) {
    throw new Error(`Cannot open "${url}": only http and https addresses are opened`);
  }
  return parsed;
}
