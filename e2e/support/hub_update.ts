import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, inject } from "vitest";
import { hubBuildEnv, viteBuild } from "./hub_build";
import { eventually } from "./hub_flows";
import { type HubRun, setUpHubRun } from "./hub_run";

/**
 * Chromium registers no service worker from an origin whose certificate it does not trust, even
 * with the context's HTTPS errors ignored; the demo site's certificate is self-signed.
 */
export const serviceWorkerLaunchArgs: readonly string[] = ["--ignore-certificate-errors"];

/** How often the update tests' builds look for a new build (4 hours in a real build). */
export const shortUpdateCheckMs = 3_000;

/** Two builds for the demo site on `port` that differ in their version: A (1.0.0) and B (2.0.0). */
export async function updateTestBuilds(
  port: number,
  root: string,
  checkEveryMs = shortUpdateCheckMs,
): Promise<{ a: string; b: string }> {
  const a = join(root, "build_a");
  const b = join(root, "build_b");
  // One after the other: the build tool refuses a second build of the same project at once.
  for (const [dir, version, build] of [
    [a, "1.0.0", "1"],
    [b, "2.0.0", "2"],
  ] as const) {
    await viteBuild(dir, {
      ...hubBuildEnv(port),
      VITE_APP_VERSION: version,
      VITE_APP_BUILD: build,
      VITE_UPDATE_CHECK_MS: String(checkEveryMs),
    });
  }
  return { a, b };
}

/** Puts `build` at the address the site serves from `served`, as a deploy does: the old files go. */
export function publishBuild(build: string, served: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

/** Waits until a service worker controls the page, so the build is cached and updates can come. */
export async function controlled(page: Page): Promise<void> {
  await eventually(
    async () => expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true),
    30_000,
  );
}

/** Marks the running page; a reload (into any build) clears the mark. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.defineProperty(window, "__beforeUpdate", { value: true }));
}

export async function stillMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => "__beforeUpdate" in window);
}

/**
 * The hooks of an update test file: builds A and B made once (looking for a new build every
 * `checkEveryMs`), A at the site's address before every test, a browser that registers workers
 * (unless `serviceWorker` is false: then no worker ever controls the page, and a deploy takes
 * the old build's files away from under it). Returns the run's getter and the deploy of B.
 */
export function setUpUpdateRun(
  name: string,
  checkEveryMs = shortUpdateCheckMs,
  serviceWorker = true,
): {
  readonly run: () => HubRun;
  readonly publishB: () => void;
} {
  const root = mkdtempSync(join(tmpdir(), `tallyvane-e2e-${name}-`));
  const served = join(root, "served");
  let builds: { a: string; b: string } | null = null;
  const made = () => {
    if (builds === null) throw new Error("the update builds were not made");
    return builds;
  };
  beforeAll(async () => {
    builds = await updateTestBuilds(inject("sitePort"), root, checkEveryMs);
  }, 180_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  beforeEach(() => publishBuild(made().a, served));
  const run = setUpHubRun({
    launchArgs: serviceWorker ? serviceWorkerLaunchArgs : [],
    distDir: () => served,
  });
  return { run, publishB: () => publishBuild(made().b, served) };
}
