import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from "playwright-core";
import { findProgram } from "../../scripts/system_program.mjs";

/** The system Chromium: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function chromiumExecutable(env: NodeJS.ProcessEnv = process.env): string {
  const found = findProgram(["chromium", "chromium-browser"], "CHROMIUM_PATH", env);
  if (found !== null) return found;
  if (env.CHROMIUM_PATH)
    throw new Error(`CHROMIUM_PATH is "${env.CHROMIUM_PATH}", which is not an executable file`);
  throw new Error("No Chromium found: run `node scripts/ensure_chromium.mjs` or set CHROMIUM_PATH");
}

// Quiet and deterministic: no GPU, no QUIC, none of the browser's own background traffic.
export const chromiumArgs: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Headless Chromium; playwright gives each launch a fresh temporary user-data folder. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}

/** A fresh context (own storage, no cache) that accepts the demo site's self-signed certificate. */
export function newSiteContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ignoreHTTPSErrors: true, ...options });
}
