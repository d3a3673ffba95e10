import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import {
  cancelButton,
  checkInButton,
  eventually,
  openSubPage,
  seen,
  startSignedIn,
  tab,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import {
  controlled,
  markPage,
  publishBuild,
  serviceWorkerLaunchArgs,
  stillMarked,
  updateTestBuilds,
} from "./support/hub_update";
import { tr } from "./support/texts";

// The app's own pauses: its quiet check runs every 5 s, and a dialog left alone for 3 minutes no
// longer holds an update back.
const quietCheckMs = 5_000;
const leftAloneMs = 3 * 60_000;

const root = mkdtempSync(join(tmpdir(), "tallyvane-e2e-update-"));
const served = join(root, "served");
let builds: { a: string; b: string };

beforeAll(async () => {
  builds = await updateTestBuilds(inject("sitePort"), root);
}, 180_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

// Every test starts with build A at the site's address.
beforeEach(() => publishBuild(builds.a, served));

const run = setUpHubRun({ launchArgs: serviceWorkerLaunchArgs, distDir: () => served });

/** The build B is waiting and the app knows it. */
async function updateWaiting(): Promise<void> {
  await eventually(async () => expect(run().consoleLines).toContain("PendingUpdate -> true"), 45_000);
}

async function reloadedIntoB(page: Page): Promise<void> {
  await eventually(async () => expect(await stillMarked(page)).toBe(false), 60_000, 250);
  await tab(page, "en", "settings").click();
  await seen(page.getByText("v2.0.0 (build 2)"), 20_000);
}

describe("a new build published at the hub's address", () => {
  it("reaches a hub on its first start (no worker in control at first) at the end of a live period, not during it", async () => {
    const r = run();
    const { page } = r;
    await page.clock.install();
    await startSignedIn(r, "en");
    await controlled(page);
    await markPage(page);
    await checkInButton(page, "en").click();
    await seen(cancelButton(page, "en"), 20_000);

    publishBuild(builds.b, served);
    await updateWaiting();
    // The quiet check runs during the live period and lets it be.
    await page.clock.fastForward(quietCheckMs + 100);
    await page.clock.fastForward(quietCheckMs + 100);
    expect(await stillMarked(page)).toBe(true);
    expect(await cancelButton(page, "en").isVisible()).toBe(true);

    await cancelButton(page, "en").click();
    await reloadedIntoB(page);
  }, 180_000);

  it("reaches a hub that was reloaded before the build was published", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");
    await controlled(page);
    await page.reload();
    await seen(checkInButton(page, "en"), 30_000);
    await markPage(page);

    publishBuild(builds.b, served);
    await updateWaiting();
    await reloadedIntoB(page);
  }, 180_000);

  it("reaches a hub left on the settings sub-page once nobody has touched it for a few minutes", async () => {
    const r = run();
    const { page } = r;
    await page.clock.install();
    await startSignedIn(r, "en");
    await controlled(page);
    await openSubPage(page, "en");
    // The sub-page stays a dialog to assistive technology, under its title.
    await seen(page.getByRole("dialog", { name: tr("en", "settings") }));
    await markPage(page);

    publishBuild(builds.b, served);
    await updateWaiting();
    // Just opened: someone is using it.
    await page.clock.fastForward(quietCheckMs + 100);
    await page.clock.fastForward(quietCheckMs + 100);
    expect(await stillMarked(page)).toBe(true);

    await page.clock.fastForward(leftAloneMs);
    await page.clock.fastForward(quietCheckMs + 100);
    await reloadedIntoB(page);
  }, 180_000);
});
