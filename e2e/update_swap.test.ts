import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  cancelButton,
  checkInButton,
  eventually,
  finishOnboarding,
  openSubPage,
  seen,
  signIn,
  startSignedIn,
  tab,
} from "./support/hub_flows";
import { controlled, markPage, setUpUpdateRun, stillMarked } from "./support/hub_update";
import { tr } from "./support/texts";

// The app's own pauses: its quiet check runs every 5 s, and a dialog left alone for 3 minutes no
// longer holds an update back.
const quietCheckMs = 5_000;
const leftAloneMs = 3 * 60_000;

// Every test starts with build A at the site's address.
const { run, publishB } = setUpUpdateRun("update");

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
    await page.goto(`${r.origin}/`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await finishOnboarding(page, "en");
    await signIn(page, "en");
    await controlled(page);
    await markPage(page);
    await checkInButton(page, "en").click();
    await seen(cancelButton(page, "en"), 20_000);

    publishB();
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

    publishB();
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

    publishB();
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
