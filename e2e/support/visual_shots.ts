import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { newSiteContext } from "./chromium";
import { type DemoSite, startDemoSite } from "./demo_site";
import {
  cancelButton,
  checkInButton,
  chooseLanguage,
  closeSubPage,
  dialogTitled,
  forwardButton,
  languageField,
  loginButton,
  openSubPage,
  quickFillTitle,
  seen,
  setPin,
  settingsRow,
  signIn,
  subPageRow,
  tab,
} from "./hub_flows";
import { deviceTimeZone, landscapeTablet, portraitTablet } from "./hub_run";
import { type Language, tr } from "./texts";

/** Where the hub runs for a set of shots: the build's port and folder. */
export interface ShotTarget {
  readonly port: number;
  readonly hubDist: string;
}

// On the home screen, texts that change from run to run (the site's clock, the countdown, the
// token's code) are painted over; the painted box keeps the element's size and place, which are
// compared. Elsewhere the home tab is kept behind the screen shown, and nothing is painted.
function changingParts(page: Page, name: string): Locator[] {
  if (!name.startsWith("home")) return [];
  return [page.getByTestId("server-clock"), page.getByTestId("live-countdown"), page.getByTestId("qr-area")];
}

/** Resolves once the faces are in and every animation that ends (a dialog's entrance, a fade) has ended; spinners go on for ever. */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}

/** Two screenshots in a row that are the same: the screen has settled after an action. */
async function settledShot(page: Page, name: string): Promise<Buffer> {
  await animationsEnded(page);
  let last: Buffer | null = null;
  for (let i = 0; i < 20; i++) {
    const shot = await page.screenshot({ animations: "disabled", mask: changingParts(page, name) });
    if (last !== null && shot.equals(last)) return shot;
    last = shot;
  }
  if (last === null) throw new Error("no screenshot taken");
  return last;
}

class ShotTaker implements ShotStop {
  readonly taken: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly folder: string,
    private readonly language: Language,
    private readonly only: string | null,
  ) {}

  /** The current screen in portrait and in landscape, saved as `<name>_<language>_<orientation>.png`. */
  async shoot(name: string): Promise<void> {
    if (this.only !== null && !name.includes(this.only)) return;
    for (const [orientation, viewport] of [
      ["portrait", portraitTablet],
      ["landscape", landscapeTablet],
    ] as const) {
      await this.page.setViewportSize(viewport);
      const file = `${name}_${this.language}_${orientation}.png`;
      writeFileSync(join(this.folder, file), await settledShot(this.page, name));
      this.taken.push(file);
    }
    await this.page.setViewportSize(portraitTablet);
  }
}

/** Something done at each screen or dialog of the walk, given its name. */
export interface ShotStop {
  shoot(name: string): Promise<void>;
}

/** Every screen and dialog in one language, from the first start to the PIN gate. */
export async function walk(page: Page, origin: string, language: Language, shots: ShotStop): Promise<void> {
  await page.goto(`${origin}/`);
  await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
  if (language === "en") {
    await chooseLanguage(page, "ar", "English");
    await seen(page.getByText(tr("en", "choose_your_language")));
    await page.getByText(tr("en", "loading_please_wait")).waitFor({ state: "hidden", timeout: 10_000 });
  }
  await shots.shoot("intro_1");
  await languageField(page, language).click();
  await seen(page.getByRole("option", { name: "English" }));
  await shots.shoot("intro_1_language_list");
  await page.keyboard.press("Escape");
  await page.getByRole("option", { name: "English" }).waitFor({ state: "hidden" });
  for (const step of ["intro_2", "intro_3"]) {
    await forwardButton(page, language).click();
    await shots.shoot(step);
  }
  await forwardButton(page, language).click();
  await seen(loginButton(page, language));
  await shots.shoot("login");
  await loginButton(page, language).click();
  await shots.shoot("login_empty_fields");
  await page.getByRole("img", { name: "Tallyvane" }).first().click();
  await seen(page.getByRole("dialog", { name: quickFillTitle }));
  await shots.shoot("login_quick_fill_dialog");
  await page.keyboard.press("Escape");
  await page.getByRole("dialog", { name: quickFillTitle }).waitFor({ state: "hidden" });
  await signIn(page, language);
  await shots.shoot("home_idle");
  await checkInButton(page, language).click();
  await seen(cancelButton(page, language), 15_000);
  await seen(page.getByTestId("live-countdown"));
  await shots.shoot("home_live");
  await cancelButton(page, language).click();
  await seen(checkInButton(page, language));
  await tab(page, language, "settings").click();
  await seen(settingsRow(page, language));
  await shots.shoot("settings_tab");
  await openSubPage(page, language);
  await shots.shoot("settings_sub_page");
  await subPageRow(page, language, "countdown_time").click();
  await seen(dialogTitled(page, tr(language, "hint_set_countdown_for_qr_operation")));
  await shots.shoot("countdown_dialog");
  await page.keyboard.press("Escape");
  await dialogTitled(page, tr(language, "hint_set_countdown_for_qr_operation")).waitFor({ state: "hidden" });
  await subPageRow(page, language, "language").click();
  await seen(dialogTitled(page, tr(language, "change_language")));
  await shots.shoot("language_dialog");
  await page.keyboard.press("Escape");
  await dialogTitled(page, tr(language, "change_language")).waitFor({ state: "hidden" });
  await page
    .getByRole("switch", { name: tr(language, "pincode") })
    .or(page.getByRole("checkbox", { name: tr(language, "pincode") }))
    .click();
  await seen(dialogTitled(page, tr(language, "set_pincode")));
  await shots.shoot("set_pin_dialog");
  await page.keyboard.press("Escape");
  await dialogTitled(page, tr(language, "set_pincode")).waitFor({ state: "hidden" });
  await setPin(page, language, "1234");
  await shots.shoot("saved_bar");
  await closeSubPage(page, language);
  await settingsRow(page, language).click();
  await seen(dialogTitled(page, tr(language, "confirm_pincode_to_complete")));
  await shots.shoot("pin_gate_dialog");
}

/** Takes every shot of both languages into `folder`; returns the file names. */
export async function takeShots(
  browser: Browser,
  target: ShotTarget,
  folder: string,
  only: string | null = null,
): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const taken: string[] = [];
  for (const language of ["en", "ar"] as const) {
    const site: DemoSite = await startDemoSite(target.port, target.hubDist);
    const context = await newSiteContext(browser, {
      viewport: portraitTablet,
      timezoneId: deviceTimeZone,
      locale: "en-US",
    });
    try {
      const page = await context.newPage();
      const shots = new ShotTaker(page, folder, language, only);
      try {
        await walk(page, site.origin, language, shots);
      } finally {
        taken.push(...shots.taken);
      }
    } finally {
      await context.close();
      await site.stop();
    }
  }
  return taken;
}
