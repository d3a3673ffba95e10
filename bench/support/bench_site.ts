import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Clock } from "../../demo_site/src/clock";
import { type RunningSite, startSite } from "../../demo_site/src/site";
import { defaultSiteConfig, repoRoot } from "../../demo_site/src/site_config";
import { silentLog } from "../../demo_site/src/site_log";
import { freePort } from "../../e2e/support/free_port";
import { buildHub, e2eApiKey, hubBuildEnv, viteBuild } from "../../e2e/support/hub_build";

/** The site's clock, moved on together with the page's when a benchmark fast-forwards time. */
export class OffsetClock implements Clock {
  offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
}

export interface BenchSite {
  readonly site: RunningSite;
  readonly origin: string;
  readonly clock: OffsetClock;
  stop(): Promise<void>;
}

export interface Builds {
  readonly port: number;
  readonly hubDist: string;
  /** The hub for the soak, whose push client keeps its relay connection over a fast-forwarded day. */
  readonly soakHubDist: string;
  readonly bareDist: string;
  /** The sign-in form in the hub's static styles alone, without the app. */
  readonly staticFloorDist: string;
  remove(): void;
}

/** The production hub for a free port and the bare page, each built once into a temporary folder. */
export async function buildAll(): Promise<Builds> {
  const port = await freePort();
  const root = mkdtempSync(join(tmpdir(), "tallyvane-bench-"));
  const hubDist = join(root, "hub");
  const bareDist = join(root, "bare");
  const soakHubDist = join(root, "soak_hub");
  const staticFloorDist = join(root, "static_floor");
  await buildHub(port, hubDist);
  // The relay's pings come in real time while the soak fast-forwards the page's clock by minutes
  // at a time, which would run out the client's liveness window and reconnect it over and over,
  // as no real hub does; a window longer than the soak keeps the connection as it would be.
  await viteBuild(soakHubDist, {
    ...hubBuildEnv(port),
    VITE_PUSH_RELAY_LIVENESS_MS: String(2 * 24 * 3600_000),
  });
  await viteBuild(bareDist, {}, resolve(repoRoot, "bench/bare_page"));
  await viteBuild(staticFloorDist, {}, resolve(repoRoot, "bench/static_floor_page"));
  return {
    port,
    hubDist,
    soakHubDist,
    bareDist,
    staticFloorDist,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** A demo site with fresh data, serving `distDir` on `port` (0: any free port). */
export async function startBenchSite(port: number, distDir: string): Promise<BenchSite> {
  const dataDir = mkdtempSync(join(tmpdir(), "tallyvane-bench-site-"));
  const clock = new OffsetClock();
  const site = await startSite({
    config: { ...defaultSiteConfig, port, dataDir, distDir, reset: true, apiKey: e2eApiKey },
    clock,
    log: silentLog,
  });
  return {
    site,
    origin: site.origin,
    clock,
    stop: async () => {
      await site.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
