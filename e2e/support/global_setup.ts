import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { repoRoot } from "../../demo_site/src/site_config";
import { freePort } from "./free_port";
import { buildHub } from "./hub_build";

declare module "vitest" {
  export interface ProvidedContext {
    /** The port every test's demo site listens on; the hub was built for it. */
    sitePort: number;
    /** The production hub built for that port. */
    hubDist: string;
  }
}

/**
 * Builds the hub once per run. The build carries the site's address (relay, quick-fill preset), so
 * one port is chosen here and each test starts its own fresh site on it, one after another.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  // Evidence of an earlier run's failures would mislead.
  rmSync(resolve(repoRoot, "e2e/screenshots/failures"), { recursive: true, force: true });
  const port = await freePort();
  const root = mkdtempSync(join(tmpdir(), "tallyvane-e2e-hub-"));
  const dist = join(root, "dist");
  const started = Date.now();
  await buildHub(port, dist);
  console.log(`e2e: hub built for port ${port} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  project.provide("sitePort", port);
  project.provide("hubDist", dist);
  return () => rmSync(root, { recursive: true, force: true });
}
