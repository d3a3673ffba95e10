import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seen, settingsRow, startSignedIn, tab } from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

describe("a screen whose code could not be downloaded", () => {
  it("is downloaded again by Try again and shown, without a reload of the app", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");
    // The settings screen's own file is lost once, as on a network blip.
    let failed = 0;
    const failOnce = async (route: Route) => {
      failed++;
      await route.abort("connectionreset");
    };
    await page.route(/\/assets\/settings_page-[\w-]+\.js$/, failOnce, { times: 1 });
    // A reload (the recurring-error guard's way out) would clear the mark: the retry must not need one.
    await page.evaluate(() => Object.defineProperty(window, "__sameDocument", { value: true }));
    await tab(page, "en", "settings").click();
    await seen(page.getByText(tr("en", "screen_failed")), 20_000);
    expect(failed).toBe(1);

    await page.getByRole("button", { name: tr("en", "try_again") }).click();
    await seen(settingsRow(page, "en"), 20_000);
    expect(await page.evaluate(() => "__sameDocument" in window)).toBe(true);
  });
});
