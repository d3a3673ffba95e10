import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { forwardButton, seen } from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

// A tablet's touch screen: a tap leaves the hover state on what was tapped until the next touch.
const run = setUpHubRun({ context: { hasTouch: true, isMobile: true } });

/** The element's background once its transitions have ended. */
function settledBackground(locator: Locator): Promise<string> {
  return locator.evaluate(async (element) => {
    await Promise.all(element.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    return getComputedStyle(element).backgroundColor;
  });
}

describe("a touch screen", () => {
  it("keeps no hover colour after a tap, and every hover rule of the stylesheets asks for a hovering pointer", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
    expect(await page.evaluate(() => matchMedia("(hover: hover)").matches)).toBe(false);

    const next = forwardButton(page, "ar");
    const atRest = await settledBackground(next);
    expect(atRest).toBe("rgb(34, 188, 172)");
    await next.tap();
    await seen(page.getByText(tr("ar", "onboarding_page1_title")));
    expect(await next.evaluate((element) => element.matches(":hover"))).toBe(true);
    expect(await settledBackground(next)).toBe(atRest);

    // The whole app's look is in the page's stylesheets from the start.
    const hoverRules = await page.evaluate(() => {
      const found: string[] = [];
      let guardedCount = 0;
      const guarded = (rule: CSSRule): boolean => {
        for (let parent = rule.parentRule; parent !== null; parent = parent.parentRule) {
          if (parent instanceof CSSMediaRule && /\(\s*hover\s*:\s*hover\s*\)/.test(parent.conditionText))
            return true;
        }
        return false;
      };
      const walk = (rules: CSSRuleList) => {
        for (const rule of rules) {
          if (rule instanceof CSSStyleRule && rule.selectorText.includes(":hover")) {
            if (guarded(rule)) guardedCount++;
            else found.push(rule.selectorText);
          }
          if ("cssRules" in rule) walk((rule as CSSGroupingRule).cssRules);
        }
      };
      for (const sheet of document.styleSheets) walk(sheet.cssRules);
      return { unguarded: found, guarded: guardedCount };
    });
    expect(hoverRules.unguarded).toEqual([]);
    expect(hoverRules.guarded).toBeGreaterThan(5);
  });
});
