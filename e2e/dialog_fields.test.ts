import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  closeSubPage,
  dialogTitled,
  openSubPage,
  pinSwitch,
  seen,
  settingsRow,
  startSignedIn,
  statusText,
  subPageRow,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

/**
 * Taps `opener` and tells what had focus at the end of the tap's task. A tablet opens its soft
 * keyboard only for a field focused in that task.
 */
async function tapAndSeeFocus(page: Page, opener: Locator): Promise<string> {
  await page.evaluate(() => {
    window.addEventListener(
      "click",
      () => {
        setTimeout(() => {
          const focused = document.activeElement;
          const label = focused?.getAttribute("aria-label") ?? focused?.id ?? "";
          document.body.dataset.focusAfterTap = `${focused?.tagName.toLowerCase()} ${label}`;
        });
      },
      { capture: true, once: true },
    );
  });
  await opener.click();
  const focused = page.locator("body[data-focus-after-tap]");
  await focused.waitFor({ state: "attached" });
  return (await focused.getAttribute("data-focus-after-tap")) ?? "";
}

/** Replaces whatever the focused field holds with `text`, typed as keys (no click into the field). */
async function typeIntoFocused(page: Page, text: string): Promise<void> {
  await page.keyboard.press("ControlOrMeta+a");
  await page.keyboard.type(text);
}

describe("a dialog's text field", () => {
  it("has the focus when its dialog opens, so what is typed at once is what is saved (countdown, set PIN, PIN gate)", async () => {
    const r = run();
    const { page } = r;
    const pin = "8642";
    r.secrets.add(pin);
    await startSignedIn(r, "en");
    await openSubPage(page, "en");
    const confirm = (dialog: Locator) => dialog.getByRole("button", { name: tr("en", "confirm") }).click();

    const countdown = dialogTitled(page, tr("en", "hint_set_countdown_for_qr_operation"));
    expect(await tapAndSeeFocus(page, subPageRow(page, "en", "countdown_time"))).toMatch(/^input /);
    await seen(countdown);
    // Named by its title for assistive technology.
    await seen(page.getByRole("dialog", { name: tr("en", "countdown_time") }));
    await typeIntoFocused(page, "45");
    await confirm(countdown);
    await seen(statusText(page, tr("en", "saved_successfully")));
    await countdown.waitFor({ state: "hidden" });
    await subPageRow(page, "en", "countdown_time").click();
    expect(await countdown.getByLabel(tr("en", "countdown_time")).inputValue()).toBe("45");
    await countdown.getByRole("button", { name: tr("en", "close") }).click();
    await countdown.waitFor({ state: "hidden" });

    const setPin = dialogTitled(page, tr("en", "set_pincode"));
    await pinSwitch(page, "en").click();
    await seen(setPin);
    await typeIntoFocused(page, pin);
    await confirm(setPin);
    await setPin.waitFor({ state: "hidden" });
    await seen(pinSwitch(page, "en").and(page.locator(":checked")));
    await closeSubPage(page, "en");

    const gate = dialogTitled(page, tr("en", "confirm_pincode_to_complete"));
    expect(await tapAndSeeFocus(page, settingsRow(page, "en"))).toMatch(/^input /);
    await seen(gate);
    await typeIntoFocused(page, pin);
    await confirm(gate);
    await seen(subPageRow(page, "en", "logout"));
    // Chromium's words for a focus the page lost to the dialog, or kept behind a hidden shell.
    expect(
      r.consoleLines.filter((line) => /Autofocus processing was blocked|Blocked aria-hidden/.test(line)),
    ).toEqual([]);
  });

  it("replaces a prefilled value with what is typed right after the tap, and Enter confirms (countdown, set PIN, PIN gate)", async () => {
    const r = run();
    const { page } = r;
    const pin = "2468";
    r.secrets.add(pin);
    await startSignedIn(r, "en");
    await openSubPage(page, "en");

    // The countdown holds its stored 30 as the dialog opens.
    const countdown = dialogTitled(page, tr("en", "hint_set_countdown_for_qr_operation"));
    await subPageRow(page, "en", "countdown_time").click();
    await page.keyboard.type("77");
    expect(await countdown.getByLabel(tr("en", "countdown_time")).inputValue()).toBe("77");
    await page.keyboard.press("Enter");
    await seen(statusText(page, tr("en", "saved_successfully")));
    await countdown.waitFor({ state: "hidden" });
    await seen(page.getByTestId("countdown-value").getByText("77", { exact: true }));

    // The PIN dialog starts with the code set before it.
    await setPinWithEnter(page, "1111");
    await setPinWithEnter(page, pin);

    await closeSubPage(page, "en");
    await settingsRow(page, "en").click();
    await seen(dialogTitled(page, tr("en", "confirm_pincode_to_complete")));
    await page.keyboard.type(pin);
    await page.keyboard.press("Enter");
    await seen(subPageRow(page, "en", "logout"));
  });
});

/** Taps the PIN switch, types `pin` at once and presses Enter; resolves once the dialog has closed. */
async function setPinWithEnter(page: Page, pin: string): Promise<void> {
  const dialog = dialogTitled(page, tr("en", "set_pincode"));
  await pinSwitch(page, "en").click();
  await seen(dialog);
  await page.keyboard.type(pin);
  expect(await dialog.getByLabel(tr("en", "pincode")).inputValue()).toBe(pin);
  await page.keyboard.press("Enter");
  await dialog.waitFor({ state: "hidden" });
}
