/*
 * Checks in a real browser that Back closes an open dialog instead of leaving the page beneath it.
 * `backClosesDialog` holds the whole check, and the test runs it on three dialogs in turn within
 * one signed-in session, where the PIN gate depends on a PIN set just before.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  closeSubPage,
  dialogTitled,
  eventually,
  openSubPage,
  pinSwitch,
  seen,
  setPin,
  settingsRow,
  startSignedIn,
  subPageRow,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

/**
 * Opens a dialog with `opener`, presses the browser's Back, and checks that the dialog closed
 * while the page under it stayed (same address, `stays` still shown) with the focus back on
 * `opener`.
 */
async function backClosesDialog(page: Page, opener: Locator, dialog: Locator, stays: Locator) {
  const address = page.url();
  await opener.click();
  await seen(dialog);
  await page.goBack();
  await dialog.waitFor({ state: "hidden" });
  await seen(stays);
  expect(page.url()).toBe(address);
  // Polled, since the focus may return a moment after the dialog is hidden.
  await eventually(async () =>
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true),
  );
}

describe("Back with a dialog open", () => {
  it("closes the dialog and goes no further, and the focus returns to its opener (countdown, set PIN, PIN gate)", async () => {
    const r = run();
    const { page } = r;
    const pin = "5150";
    r.secrets.add(pin);
    await startSignedIn(r, "en");
    await openSubPage(page, "en");
    const logout = subPageRow(page, "en", "logout");

    const countdown = dialogTitled(page, tr("en", "hint_set_countdown_for_qr_operation"));
    await backClosesDialog(page, subPageRow(page, "en", "countdown_time"), countdown, logout);
    const setPinDialog = dialogTitled(page, tr("en", "set_pincode"));
    await backClosesDialog(page, pinSwitch(page, "en"), setPinDialog, logout);

    // The gate asks for a stored PIN, so one is set in full here after Back dismissed the dialog.
    await setPin(page, "en", pin);
    await closeSubPage(page, "en");
    const gate = dialogTitled(page, tr("en", "confirm_pincode_to_complete"));
    // The settings row is both the opener and the proof that the page stayed, as the gate comes
    // before the sub-page that holds the logout row.
    await backClosesDialog(page, settingsRow(page, "en"), gate, settingsRow(page, "en"));
  });
});
