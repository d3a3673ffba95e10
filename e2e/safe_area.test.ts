import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { finishOnboarding, forwardButton, seen, signIn, tab } from "./support/hub_flows";
import { portraitTablet, setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();
// A gesture-bar device: the system keeps the bottom 48 px for its own swipes.
const bottomInset = 48;

async function emulateBottomInset(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { bottom: px, bottomMax: px } });
}

/** What `env(safe-area-inset-bottom)` resolves to on the page, as a check that the emulation holds. */
function resolvedBottomInset(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement("div");
    probe.style.paddingBottom = "env(safe-area-inset-bottom, 0px)";
    document.body.append(probe);
    const value = getComputedStyle(probe).paddingBottom;
    probe.remove();
    return value;
  });
}

/** The distance from the element's bottom edge to the bottom of the viewport. */
async function gapBelow(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not laid out");
  return portraitTablet.height - (box.y + box.height);
}

describe("safe area", () => {
  it("the introduction's controls and the tab bar keep their distance above the bottom inset", async () => {
    const { page, origin } = run();
    await emulateBottomInset(page, bottomInset);
    await page.goto(`${origin}/`);
    await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
    expect(await resolvedBottomInset(page)).toBe(`${bottomInset}px`);

    // 25 px above the bottom edge of the safe area.
    expect(await gapBelow(forwardButton(page, "ar"))).toBeCloseTo(bottomInset + 25, 0);
    const dots = page.getByRole("button", { name: tr("ar", "go_to_page", { page: "1" }) });
    expect(await gapBelow(dots)).toBeGreaterThanOrEqual(bottomInset + 25 - 1);

    await finishOnboarding(page, "en");
    await signIn(page, "en");
    // The bar stands 10 px above the safe area's bottom edge.
    for (const key of ["home", "settings"] as const) {
      expect(await gapBelow(tab(page, "en", key))).toBeCloseTo(bottomInset + 10, 0);
    }
  });
});
