import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  dialogTitled,
  finishOnboarding,
  loginButton,
  openSubPage,
  quickFillTitle,
  seen,
  startSignedIn,
  statusText,
  subPageRow,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

/**
 * Fails every download of the script file named after `module` (the bundler names a part's file
 * after the module it is imported by) while `blocked` is true; counts the failures.
 */
async function blockScript(page: Page, module: string): Promise<{ blocked: boolean; failures: number }> {
  const state = { blocked: true, failures: 0 };
  await page.route(new RegExp(`/assets/${module}-[\\w-]+\\.js$`), async (route: Route) => {
    if (!state.blocked) return route.continue();
    state.failures++;
    return route.abort("internetdisconnected");
  });
  return state;
}

const rootError = (page: Page) => page.getByText("Something went wrong");

describe("a part loaded on demand whose code could not be downloaded", () => {
  it("the dialog host failing ahead and at the first dialog leaves the screen working; the next tap opens the dialog", async () => {
    const r = run();
    const { page } = r;
    const host = await blockScript(page, "flash_dialog_host");
    await startSignedIn(r, "ar");
    await openSubPage(page, "ar");
    // Fetched ahead once the first screen was up, and refused.
    expect(host.failures).toBe(1);

    await subPageRow(page, "ar", "countdown_time").click();
    await seen(statusText(page, tr("ar", "part_failed")), 20_000);
    expect(host.failures).toBe(2);
    await seen(subPageRow(page, "ar", "logout"));
    expect(await rootError(page).count()).toBe(0);

    host.blocked = false;
    await subPageRow(page, "ar", "countdown_time").click();
    const dialog = await seen(dialogTitled(page, tr("ar", "hint_set_countdown_for_qr_operation")), 20_000);
    // Only the dialog of this tap: the refused one was dropped, not kept for later.
    expect(
      await page
        .getByRole("dialog")
        .filter({ has: page.getByRole("textbox") })
        .count(),
    ).toBe(1);
    await dialog.getByRole("button", { name: tr("ar", "close") }).click();
    await dialog.waitFor({ state: "hidden" });
    expect(await rootError(page).count()).toBe(0);
  });

  it("quick-fill opens at the next tap on the logo once its download failed, and the form stays meanwhile", async () => {
    const r = run();
    const { page } = r;
    const quickFill = await blockScript(page, "quick_fill_dialog");
    await page.goto(`${r.origin}/`);
    await finishOnboarding(page, "en");
    const logo = page.getByRole("img", { name: "Tallyvane" }).first();
    await logo.click();
    await seen(statusText(page, tr("en", "part_failed")), 20_000);
    expect(quickFill.failures).toBe(1);
    await seen(loginButton(page, "en"));
    expect(await page.getByText(tr("en", "screen_failed")).count()).toBe(0);

    quickFill.blocked = false;
    await logo.click();
    await seen(page.getByRole("dialog", { name: quickFillTitle }), 20_000);
    expect(await rootError(page).count()).toBe(0);
  });
});
