import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  cancelButton,
  checkInButton,
  chooseLanguage,
  closeSubPage,
  dialogTitled,
  forwardButton,
  loginButton,
  openSubPage,
  seen,
  signIn,
  subPageRow,
  tab,
} from "./support/hub_flows";
import { landscapeTablet, portraitTablet, setUpHubRun } from "./support/hub_run";
import { type Language, tr } from "./support/texts";

const run = setUpHubRun();

// Records, from before the app's first script, everything that would make a stylesheet at run
// time: a policy violation, a <style> element, a rule inserted or a sheet constructed and adopted.
const styleWatch = `(() => {
  const found = [];
  Object.defineProperty(window, "__styleFindings", { value: found });
  document.addEventListener("securitypolicyviolation", (event) => {
    found.push("violation of " + event.effectiveDirective + ": " + (event.blockedURI || "inline") +
      " " + (event.sample || ""));
  });
  for (const name of ["insertRule", "replace", "replaceSync"]) {
    const original = CSSStyleSheet.prototype[name];
    CSSStyleSheet.prototype[name] = function (...args) {
      found.push(name + ": " + String(args[0]).slice(0, 80));
      return original.apply(this, args);
    };
  }
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === "STYLE") found.push("<style>: " + (node.textContent || "").slice(0, 80));
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function findings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = [...((window as unknown as { __styleFindings?: string[] }).__styleFindings ?? [])];
    if (document.adoptedStyleSheets.length > 0) found.push("constructed sheets adopted");
    for (const style of document.querySelectorAll("style"))
      found.push(`<style> in the page: ${style.textContent}`);
    return found;
  });
}

/** The introduction in Arabic, a switch to English and, for Arabic, back; then to the sub-page's dialog. */
async function firstScreens(page: Page, origin: string, language: Language): Promise<void> {
  await page.goto(`${origin}/`);
  await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
  await chooseLanguage(page, "ar", "English");
  await seen(page.getByText(tr("en", "choose_your_language")));
  await page.getByText(tr("en", "loading_please_wait")).waitFor({ state: "hidden", timeout: 10_000 });
  if (language === "ar") {
    await chooseLanguage(page, "en", "العربية");
    await seen(page.getByText(tr("ar", "choose_your_language")));
    await page.getByText(tr("ar", "loading_please_wait")).waitFor({ state: "hidden", timeout: 10_000 });
  }
  for (let i = 0; i < 3; i++) await forwardButton(page, language).click();
  await seen(loginButton(page, language));
  await loginButton(page, language).click();
  await seen(page.getByText(tr(language, "all_fields_required")));
  await signIn(page, language);
  await checkInButton(page, language).click();
  await seen(cancelButton(page, language), 15_000);
  await cancelButton(page, language).click();
  await seen(checkInButton(page, language));
  await openSubPage(page, language);
  await subPageRow(page, language, "countdown_time").click();
  const dialog = await seen(dialogTitled(page, tr(language, "hint_set_countdown_for_qr_operation")));
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "hidden" });
  await closeSubPage(page, language);
  await tab(page, language, "home").click();
}

describe("styles under style-src 'self'", () => {
  it("is the page's policy: styles from the app's origin only, nothing inline", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content", { timeout: 10_000 });
    const styleSrc = policy?.split(";").find((part) => part.trim().startsWith("style-src"));
    expect(styleSrc?.trim()).toBe("style-src 'self'");
  });

  it.each([
    { language: "en", viewport: portraitTablet, name: "portrait" },
    { language: "ar", viewport: portraitTablet, name: "portrait" },
    { language: "en", viewport: landscapeTablet, name: "landscape" },
    { language: "ar", viewport: landscapeTablet, name: "landscape" },
  ] as const)(
    "makes no stylesheet at run time through the first screens in $language, $name",
    async ({ language, viewport }) => {
      const { page, origin, context } = run();
      await context.addInitScript({ content: styleWatch });
      await page.setViewportSize(viewport);
      await firstScreens(page, origin, language);
      // The quick-fill dialog was opened by signIn; the last screen is the home tab, settled.
      await seen(checkInButton(page, language));
      expect(await findings(page)).toEqual([]);
    },
  );
});
