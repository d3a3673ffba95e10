import { describe, expect, it } from "vitest";
import { eventually, seen, settingsRow, startSignedIn, tab } from "./support/hub_flows";
import { markPage, setUpUpdateRun, shortUpdateCheckMs, stillMarked } from "./support/hub_update";

// Build A at the site's address before each test. Without a service worker in control, the
// deploy of B removes A's files from under the running page.
const { run, publishB } = setUpUpdateRun("deploy", shortUpdateCheckMs, false);

describe("a screen whose file is gone after a new build was deployed over the running one", () => {
  it("reloads the page into the new build instead of showing the error view", async () => {
    const r = run();
    const { page } = r;
    // Notes in the tab's session, which outlives a reload, any moment a screen's error view was up.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector(".screen-error-view")) sessionStorage.setItem("errorViewSeen", "yes");
      }).observe(document, { childList: true, subtree: true });
    });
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
    expect(await page.evaluate(() => sessionStorage.getItem("errorViewSeen"))).toBeNull();
  }, 180_000);
});
