import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningSite, startSite } from "../../demo_site/src/site";
import { defaultSiteConfig } from "../../demo_site/src/site_config";
import { e2eApiKey, e2eRelayPingMs } from "./hub_build";

/** The fleet page's offline window, shortened from 90 s so that a lost hub shows within seconds. */
export const e2eFleetOfflineMs = 8_000;

export interface DemoSite {
  /** The running site (a new one after `startAgain`). */
  readonly site: RunningSite;
  readonly origin: string;
  /** The site's own diagnostic lines, in order. */
  readonly logLines: string[];
  /** Stops the site as a crash or a restart does, keeping its data; `startAgain` brings it back. */
  halt(): Promise<void>;
  /** Starts the halted site again on the same port with the same data (sign-ins, tokens). */
  startAgain(): Promise<void>;
  stop(): Promise<void>;
}

/** The demo site on `port` with fresh data in a temporary folder, serving the hub built in `distDir`. */
export async function startDemoSite(port: number, distDir: string): Promise<DemoSite> {
  const dataDir = mkdtempSync(join(tmpdir(), "tallyvane-e2e-site-"));
  const logLines: string[] = [];
  const start = (reset: boolean) =>
    startSite({
      config: { ...defaultSiteConfig, port, dataDir, distDir, reset, apiKey: e2eApiKey },
      log: (line) => logLines.push(line),
      relayPingMs: e2eRelayPingMs,
      fleetOfflineMs: e2eFleetOfflineMs,
    });
  let site = await start(true);
  return {
    get site() {
      return site;
    },
    origin: site.origin,
    logLines,
    halt: () => site.close(),
    startAgain: async () => {
      site = await start(false);
    },
    stop: async () => {
      await site.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
