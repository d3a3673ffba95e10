import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  cancelButton,
  checkInButton,
  closeSubPage,
  eventually,
  openSubPage,
  pinSwitch,
  seen,
  settingsRow,
  startSignedIn,
  statusText,
  subPageRow,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { type Language, tr } from "./support/texts";

const run = setUpHubRun();

function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/** The dialog named `name` is open and its field `label` has the focus, so typing goes into it. */
async function typedIntoDialog(page: Page, name: string, label: string, text: string): Promise<Locator> {
  const dialog = await seen(page.getByRole("dialog", { name, exact: true }));
  const field = dialog.getByLabel(label, { exact: true });
  expect(await isFocused(field)).toBe(true);
  await page.keyboard.type(text);
  expect(await field.inputValue()).toBe(text);
  return dialog;
}

describe("dialogs and focus", () => {
  it.each<Language>(["en", "ar"])(
    "each dialog is named and its field has the focus as it opens (%s)",
    async (language) => {
      const r = run();
      const { page } = r;
      const pin = "271828";
      r.secrets.add(pin);
      await startSignedIn(r, language);
      await openSubPage(page, language);
      expect(await page.getByRole("dialog", { name: tr(language, "settings"), exact: true }).count()).toBe(1);

      await pinSwitch(page, language).click();
      const setPinDialog = await typedIntoDialog(
        page,
        tr(language, "set_pincode"),
        tr(language, "pincode"),
        pin,
      );
      await setPinDialog.getByRole("button", { name: tr(language, "confirm") }).click();
      await seen(statusText(page, tr(language, "saved_successfully")));
      await setPinDialog.waitFor({ state: "hidden" });

      await subPageRow(page, language, "countdown_time").click();
      const countdown = await seen(
        page.getByRole("dialog", { name: tr(language, "countdown_time"), exact: true }),
      );
      expect(await isFocused(countdown.getByLabel(tr(language, "countdown_time"), { exact: true }))).toBe(
        true,
      );
      await countdown.getByRole("button", { name: tr(language, "close") }).click();
      await countdown.waitFor({ state: "hidden" });

      await closeSubPage(page, language);
      await settingsRow(page, language).click();
      const gate = await typedIntoDialog(page, tr(language, "pincode"), tr(language, "pincode"), pin);
      await gate.getByRole("button", { name: tr(language, "confirm") }).click();
      await seen(subPageRow(page, language, "logout"));
    },
  );

  it("hands the focus from check-in to cancel while live, and back to check-in when the period ends", async () => {
    const { page } = run();
    await page.clock.install();
    await startSignedIn(run(), "en");
    await checkInButton(page, "en").focus();
    await page.keyboard.press("Enter");
    await page.clock.runFor(2_000);
    const cancel = await seen(cancelButton(page, "en"), 10_000);
    await eventually(async () => expect(await isFocused(cancel)).toBe(true));
    await page.keyboard.press("Enter");
    const checkIn = await seen(checkInButton(page, "en"));
    await eventually(async () => expect(await isFocused(checkIn)).toBe(true));
  });
});
