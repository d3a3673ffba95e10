import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { eventually, seen, settingsRow, startSignedIn, tab } from "./support/hub_flows";
import { markPage, setUpUpdateRun, shortUpdateCheckMs, stillMarked } from "./support/hub_update";
import { tr } from "./support/texts";

// Build A at the site's address before each test. Without a service worker in control, the
// deploy of B removes A's files from under the running page.
const { run, publishB } = setUpUpdateRun("deploy", shortUpdateCheckMs, false);

/** Counts, in the tab's session (which outlives a reload), each time a screen's error view comes up. */
async function countErrorViews(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let up = false;
    new MutationObserver(() => {
      const now = document.querySelector(".screen-error-view") !== null;
      if (now && !up)
        sessionStorage.setItem("errorViews", String(Number(sessionStorage.getItem("errorViews") ?? 0) + 1));
      up = now;
    }).observe(document, { childList: true, subtree: true });
  });
}

async function errorViewsShown(page: Page): Promise<number> {
  return page.evaluate(() => Number(sessionStorage.getItem("errorViews") ?? 0));
}

describe("a screen whose file is gone after a new build was deployed over the running one", () => {
  it("reloads the page into the new build instead of showing the error view", async () => {
    const r = run();
    const { page } = r;
    await countErrorViews(page);
    await startSignedIn(r, "en");
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await markPage(page);

    publishB();
    // The settings screen's file of build A is not there any more: a 404.
    await tab(page, "en", "settings").click();
    await eventually(async () => expect(await stillMarked(page)).toBe(false), 30_000, 250);
    await tab(page, "en", "settings").click();
    await seen(settingsRow(page, "en"), 20_000);
    await seen(page.getByText("v2.0.0 (build 2)"), 20_000);
    expect(r.consoleLines.some((line) => /^\(network\) 404 .*\/assets\/settings_page-/.test(line))).toBe(
      true,
    );
    expect(await errorViewsShown(page)).toBe(0);
  }, 180_000);

  it("reloads into the new build at Try again, after a first failure that was the network's", async () => {
    const r = run();
    const { page } = r;
    await countErrorViews(page);
    await startSignedIn(r, "en");
    await markPage(page);
    // The settings screen's file does not come while the network is down: the error view.
    let offline = true;
    await page.route(/\/assets\/settings_page-[\w-]+\.js$/, (route) =>
      offline ? route.abort("internetdisconnected") : route.continue(),
    );
    await tab(page, "en", "settings").click();
    const tryAgain = await seen(page.getByRole("button", { name: tr("en", "try_again") }), 20_000);
    expect(await stillMarked(page)).toBe(true);

    // Back online, with a new build deployed meanwhile: the file it asks for again is a 404.
    publishB();
    offline = false;
    await tryAgain.click();
    await eventually(async () => expect(await stillMarked(page)).toBe(false), 30_000, 250);
    await tab(page, "en", "settings").click();
    await seen(page.getByText("v2.0.0 (build 2)"), 20_000);
    // Try again went to the new build: the error view did not come back first.
    expect(await errorViewsShown(page)).toBe(1);
  }, 180_000);
});
