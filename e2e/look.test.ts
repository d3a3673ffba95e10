import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRelayLivenessMs } from "./support/hub_build";
import {
  dialogTitled,
  finishOnboarding,
  loginButton,
  loginField,
  onScreen,
  openSubPage,
  pinSwitch,
  quickFillTitle,
  seen,
  setPin,
  settingsRow,
  signIn,
  startSignedIn,
  statusText,
  subPageRow,
} from "./support/hub_flows";
import { landscapeTablet, portraitTablet, setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

/** The computed values of `properties` of the element, or of its pseudo-element. */
function styleOf(locator: Locator, properties: readonly string[], pseudo?: string): Promise<string[]> {
  return locator.first().evaluate(
    (element, { properties, pseudo }) => {
      const style = getComputedStyle(element, pseudo);
      return properties.map((property) => style.getPropertyValue(property));
    },
    { properties, pseudo },
  );
}

/**
 * Where a flash dialog's box starts its slide, relative to where it stops, with the dialog in
 * `language` (its direction and language, as the root sets them; the build may read the
 * direction from the language): its slide-in animation shown at its first frame, then finished.
 */
function slideStart(dialog: Locator, language: "en" | "ar"): Promise<{ x: string; y: string }> {
  return dialog.evaluate((element, language) => {
    element.setAttribute("dir", language === "ar" ? "rtl" : "ltr");
    element.setAttribute("lang", language);
    const box = element.querySelector(".modal-dialog__box");
    const slide = box
      ?.getAnimations()
      .find(
        (animation) =>
          animation instanceof CSSAnimation && animation.animationName === "modal-dialog-slide-in",
      );
    if (!box || !slide) return { x: "no slide", y: "no slide" };
    slide.currentTime = 0;
    const { m41, m42 } = new DOMMatrix(getComputedStyle(box).transform);
    slide.finish();
    element.removeAttribute("dir");
    element.removeAttribute("lang");
    return { x: m41 > 0 ? "right" : m41 < 0 ? "left" : "none", y: m42 > 0 ? "below" : "not below" };
  }, language);
}

/** The channels of a computed colour, "rgb(…)" or "rgba(…)", alpha last. */
function channels(colour: string): [number, number, number, number] {
  const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** The contrast ratio of a text colour over an opaque background, the text's alpha blended in. */
function contrastRatio(text: string, background: string): number {
  const [br, bg, bb] = channels(background);
  const [tr_, tg, tb, ta] = channels(text);
  const luminance = (rgb: readonly number[]) => {
    const [r = 0, g = 0, b = 0] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const blended = [tr_ * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta)];
  const [light, dark] = [luminance(blended), luminance([br, bg, bb])].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * Each chip of the health indicator: its text, the text's colour and font size, and the colour
 * of the nearest box behind the text that paints a background.
 */
function healthChips(
  page: Page,
): Promise<{ text: string; colour: string; size: number; background: string }[]> {
  return page.getByTestId("hub-health").evaluate((indicator) =>
    [...indicator.querySelectorAll("span")]
      .filter((span) => (span.textContent ?? "") !== "")
      .map((span) => {
        let behind: Element | null = span;
        while (behind !== null && getComputedStyle(behind).backgroundColor === "rgba(0, 0, 0, 0)") {
          behind = behind.parentElement;
        }
        const style = getComputedStyle(span);
        return {
          text: span.textContent ?? "",
          colour: style.color,
          size: Number.parseFloat(style.fontSize),
          background: behind === null ? "none" : getComputedStyle(behind).backgroundColor,
        };
      }),
  );
}

// What the static stylesheets draw, measured in the browser: the colours, sizes and shapes the
// hub showed with its earlier theme.
describe("the hub's look", () => {
  it("draws the introduction's text roles, the sign-in button and fields in error as before", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
    await page.getByRole("button", { name: tr("ar", "next_page") }).click();
    const title = page.getByRole("heading", { name: tr("ar", "onboarding_page1_title") });
    expect(await styleOf(title, ["font-size", "font-weight", "color"])).toEqual([
      "24px",
      "600",
      "rgb(39, 39, 39)",
    ]);
    const subtitle = page.getByText(tr("ar", "onboarding_page1_subtitle"));
    expect(await styleOf(subtitle, ["font-size", "font-weight", "color"])).toEqual([
      "14px",
      "500",
      "rgba(39, 39, 39, 0.5)",
    ]);

    await page.goto(`${origin}/`);
    await finishOnboarding(page, "en");
    const button = loginButton(page, "en");
    expect(
      await styleOf(button, [
        "background-color",
        "color",
        "padding",
        "border-radius",
        "font-size",
        "font-weight",
      ]),
    ).toEqual(["rgb(34, 188, 172)", "rgb(246, 246, 246)", "20px", "8px", "16px", "600"]);

    // Grey at rest, dark ink when focused; after a refused submit, orange, twice as wide when focused.
    const email = loginField(page, "en", "email");
    const emailOutline = email.locator("xpath=following-sibling::fieldset");
    expect(await styleOf(emailOutline, ["border-top-color", "border-top-width"])).toEqual([
      "rgb(224, 224, 224)",
      "1px",
    ]);
    await email.focus();
    expect(await styleOf(emailOutline, ["border-top-color", "border-top-width"])).toEqual([
      "rgb(39, 39, 39)",
      "1px",
    ]);
    await button.click();
    const bar = await seen(page.getByRole("alert").filter({ hasText: tr("en", "all_fields_required") }));
    expect(await styleOf(bar, ["background-color", "color"])).toEqual([
      "rgb(50, 50, 50)",
      "rgb(255, 255, 255)",
    ]);
    const site = loginField(page, "en", "site");
    const outline = site.locator("xpath=following-sibling::fieldset");
    expect(await styleOf(outline, ["border-top-color", "border-top-width"])).toEqual([
      "rgb(245, 124, 0)",
      "1px",
    ]);
    await site.focus();
    expect(await styleOf(outline, ["border-top-color", "border-top-width"])).toEqual([
      "rgb(245, 124, 0)",
      "2px",
    ]);
  });

  it("rounds dialogs by 16 px over black at 50 % (plain) or 54 % (flash), and draws the overlay and bars", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    await finishOnboarding(page, "en");
    await page.getByRole("img", { name: "Tallyvane" }).first().click();
    const quickFill = await seen(page.getByRole("dialog", { name: quickFillTitle }));
    expect(await styleOf(quickFill.locator(".modal-dialog__box"), ["border-radius"])).toEqual(["16px"]);
    expect(await styleOf(quickFill, ["background-color"], "::backdrop")).toEqual(["rgba(0, 0, 0, 0.5)"]);
    await page.keyboard.press("Escape");
    await quickFill.waitFor({ state: "hidden" });

    await signIn(page, "en");
    const welcome = await seen(statusText(page, "Welcome Back"));
    expect(await styleOf(welcome, ["background-color", "border-radius", "color"])).toEqual([
      "rgb(249, 249, 249)",
      "6px",
      "rgb(35, 35, 35)",
    ]);
    expect(await styleOf(welcome.getByTestId("overlay-success-icon"), ["width", "color"])).toEqual([
      "45px",
      "rgb(34, 188, 172)",
    ]);

    await openSubPage(page, "en");
    await subPageRow(page, "en", "countdown_time").click();
    const countdown = await seen(dialogTitled(page, tr("en", "hint_set_countdown_for_qr_operation")));
    expect(await styleOf(countdown.locator(".modal-dialog__box"), ["border-radius"])).toEqual(["16px"]);
    expect(await styleOf(countdown, ["background-color"], "::backdrop")).toEqual(["rgba(0, 0, 0, 0.54)"]);
    // It slid in from the bottom end corner: the right in English, the left right to left.
    expect(await slideStart(countdown, "en")).toEqual({ x: "right", y: "below" });
    expect(await slideStart(countdown, "ar")).toEqual({ x: "left", y: "below" });
    await page.keyboard.press("Escape");
    await countdown.waitFor({ state: "hidden" });

    await setPin(page, "en", "1234");
    const saved = await seen(page.getByTestId("message-bar"));
    expect(await styleOf(saved, ["background-color", "border-radius"])).toEqual([
      "rgb(220, 245, 221)",
      "6px",
    ]);
    expect(await styleOf(saved.getByTestId("CheckCircleIcon"), ["color"])).toEqual(["rgb(46, 125, 50)"]);
    const box = await saved.boundingBox();
    const size = page.viewportSize();
    expect(
      box && size ? [box.x, size.width - box.x - box.width, size.height - box.y - box.height] : [],
    ).toEqual([16, 16, 16]);
  });

  it("draws the health indicator's words on their own background at 4.5:1 or more, Connected included", async () => {
    const { page, context } = run();
    await startSignedIn(run(), "ar");
    const connected = await seen(page.getByTestId("hub-health").getByText(tr("ar", "hub_health_ok")));
    // Shown as words on the screen, not only named for a pointer's tooltip.
    expect(await connected.isVisible()).toBe(true);
    expect(await onScreen(connected)).toBe(true);

    await context.setOffline(true);
    await seen(
      page.getByTestId("hub-health").getByText(tr("ar", "confirmations_paused"), { exact: true }),
      e2eRelayLivenessMs + 15_000,
    );
    const problemChips = await healthChips(page);
    await context.setOffline(false);
    await seen(page.getByTestId("hub-health").getByText(tr("ar", "hub_health_ok")), 30_000);
    // Both states measured: problems then the all-clear, each chip's text over its own opaque colour.
    for (const chips of [problemChips, await healthChips(page)]) {
      for (const chip of chips) {
        expect(channels(chip.background)[3], chip.text).toBe(1);
        expect(contrastRatio(chip.colour, chip.background), chip.text).toBeGreaterThanOrEqual(4.5);
        expect(chip.size, chip.text).toBeGreaterThanOrEqual(12);
      }
    }
  });

  // The earlier build's PIN dialogs: 252 px with a 204 px field; the gate, whose hint is longer
  // than the field's room, as wide as its hint.
  it.each([
    { language: "en", viewport: portraitTablet, setPinDialog: [252, 204], gate: [260, 212] },
    { language: "ar", viewport: landscapeTablet, setPinDialog: [252, 204], gate: [252, 204] },
  ] as const)(
    "draws the PIN dialogs as wide as before in $language at $viewport.width px: the field asks for 204 px",
    async ({ language, viewport, setPinDialog, gate }) => {
      const { page } = run();
      await page.setViewportSize(viewport);
      await startSignedIn(run(), language);
      const widths = async (dialog: Locator) => {
        const box = await dialog.locator(".modal-dialog__box").boundingBox();
        const field = await dialog.getByLabel(tr(language, "pincode")).boundingBox();
        return [Math.round(box?.width ?? 0), Math.round(field?.width ?? 0)];
      };
      await openSubPage(page, language);
      await pinSwitch(page, language).click();
      const setDialog = await seen(dialogTitled(page, tr(language, "set_pincode")));
      expect(await widths(setDialog)).toEqual(setPinDialog);
      await page.keyboard.press("Escape");
      await setDialog.waitFor({ state: "hidden" });

      await setPin(page, language, "1234");
      await page.getByRole("button", { name: tr(language, "close"), exact: true }).click();
      await settingsRow(page, language).click();
      const gateDialog = await seen(dialogTitled(page, tr(language, "confirm_pincode_to_complete")));
      expect(await widths(gateDialog)).toEqual(gate);
    },
  );
});
