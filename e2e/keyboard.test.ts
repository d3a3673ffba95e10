import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPresetLabel } from "./support/hub_build";
import {
  cancelButton,
  checkInButton,
  eventually,
  finishOnboarding,
  loginButton,
  quickFillTitle,
  seen,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";

const run = setUpHubRun();

/** The accessible name and role of the focused element, as a screen reader would announce it. */
function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return "the page";
    return `${focused.getAttribute("role") ?? focused.tagName.toLowerCase()} ${focused.textContent?.trim() || focused.querySelector("img")?.alt || ""}`.trim();
  });
}

describe("the hub from the keyboard", () => {
  it("opens quick fill from the logo, and keeps the focus on the controls through a live period", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    await finishOnboarding(page, "en");

    // Tab reaches the logo, which opens the quick-fill list.
    await eventually(async () => {
      await page.keyboard.press("Tab");
      expect(await focusedControl(page)).toBe("button Tallyvane");
    }, 10_000);
    await page.keyboard.press("Enter");
    const quickFill = await seen(page.getByRole("dialog", { name: quickFillTitle }));
    await quickFill.getByText(demoPresetLabel, { exact: true }).click();
    await quickFill.waitFor({ state: "hidden" });
    await loginButton(page, "en").click();

    await (await seen(checkInButton(page, "en"), 20_000)).focus();
    await page.keyboard.press("Enter");
    await seen(cancelButton(page, "en"), 20_000);
    await eventually(async () => expect(await focusedControl(page)).toMatch(/^button Cancel/), 10_000);
    await page.keyboard.press("Enter");
    await seen(checkInButton(page, "en"));
    await eventually(async () => expect(await focusedControl(page)).toMatch(/^button Check in/), 10_000);
  });
});
