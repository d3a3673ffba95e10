import { describe, expect, it } from "vitest";
import {
  chooseLanguage,
  directionOf,
  forwardButton,
  languageField,
  loginButton,
  loginField,
  onScreen,
  seen,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

describe("first start", () => {
  it("opens in Arabic right to left, turns English at once, walks the introduction to the login screen", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);

    const arabicHeading = await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
    expect(await directionOf(arabicHeading)).toBe("rtl");
    expect(await languageField(page, "ar").textContent()).toContain("العربية");

    await chooseLanguage(page, "ar", "English");
    // "At once": the English heading is there while the two-second save is still under way. Both are
    // read in the same frame, so a slow machine cannot make this pass or fail by itself.
    const seenDuringSave = await page.waitForFunction(
      ([heading, saving]) => {
        // biome-ignore lint/performance/useDomNodeTextContent: only text on screen counts here
        const text = document.body.innerText;
        return text.includes(heading) ? { duringSave: text.includes(saving) } : null;
      },
      [tr("en", "choose_your_language"), tr("en", "loading_please_wait")] as const,
      { timeout: 20_000 },
    );
    expect(await seenDuringSave.jsonValue()).toEqual({ duringSave: true });
    const englishHeading = await seen(page.getByText(tr("en", "choose_your_language")));
    expect(await directionOf(englishHeading)).toBe("ltr");
    await page.getByText(tr("en", "loading_please_wait")).waitFor({ state: "hidden", timeout: 10_000 });

    await forwardButton(page, "en").click();
    const page1 = page.getByText(tr("en", "onboarding_page1_title"));
    await seen(page1);
    expect(await onScreen(page1)).toBe(true);
    await forwardButton(page, "en").click();
    const page2 = page.getByText(tr("en", "onboarding_page2_title"));
    await seen(page2);
    expect(await onScreen(page2)).toBe(true);
    expect(await onScreen(page1)).toBe(false);

    await forwardButton(page, "en").click();
    await seen(loginButton(page, "en"));
    expect(new URL(page.url()).pathname).toBe("/login");
    for (const key of ["site", "device_id", "email", "password"] as const) {
      await seen(loginField(page, "en", key));
    }
    expect(await directionOf(loginButton(page, "en"))).toBe("ltr");

    // The introduction is done for good: opening the start route again lands on the login
    // screen, still in English (the start route redirects by the stored flags; /login would not).
    await page.goto(`${origin}/`);
    await seen(loginButton(page, "en"), 20_000);
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(await page.getByText(tr("en", "choose_your_language")).count()).toBe(0);
    expect(await page.getByText(tr("ar", "choose_your_language")).count()).toBe(0);
  });
});
