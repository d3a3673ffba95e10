import type { Locator, Page } from "playwright-core";
import { demoPresetLabel } from "./hub_build";
import type { HubRun } from "./hub_run";
import { type Language, tr } from "./texts";

export const quickFillTitle = "الملئ السريع";
export const demoHubName = "Main Gate";

/** Waits until `check` passes, polling; the failure of the last try is what is reported. */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 10_000, everyMs = 100): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, everyMs));
    }
  }
}

/** Resolves once the locator is visible, failing with what was looked for. */
export async function seen(locator: Locator, timeoutMs = 10_000): Promise<Locator> {
  await locator.first().waitFor({ state: "visible", timeout: timeoutMs });
  return locator.first();
}

/** The writing direction the page lays `locator` out in. */
export function directionOf(locator: Locator): Promise<string> {
  return locator.first().evaluate((element) => getComputedStyle(element).direction);
}

export function languageField(page: Page, language: Language): Locator {
  return page.getByRole("combobox", { name: tr(language, "language") });
}

/** Picks a language label in the open language list. */
export async function chooseLanguage(
  page: Page,
  from: Language,
  label: "English" | "العربية",
): Promise<void> {
  await languageField(page, from).click();
  await page.getByRole("option", { name: label }).click();
}

export function forwardButton(page: Page, language: Language): Locator {
  return page.getByRole("button", { name: tr(language, "next_page") });
}

export function loginButton(page: Page, language: Language): Locator {
  return page.getByRole("button", { name: tr(language, "login"), exact: true });
}

export function loginField(page: Page, language: Language, key: "site" | "device_id" | "email" | "password") {
  return page.getByLabel(tr(language, key), { exact: true });
}

export function checkInButton(page: Page, language: Language): Locator {
  return page.getByRole("button", { name: tr(language, "check_in") });
}

export function checkOutButton(page: Page, language: Language): Locator {
  return page.getByRole("button", { name: tr(language, "check_out") });
}

export function cancelButton(page: Page, language: Language): Locator {
  return page.getByRole("button", { name: tr(language, "cancel") });
}

export function qrCode(page: Page): Locator {
  return page.getByRole("img", { name: "WOW" });
}

/** The first start: the introduction in Arabic, English chosen on its first page, then through it. */
export async function finishOnboarding(page: Page, language: Language = "en"): Promise<void> {
  await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
  if (language === "en") {
    await chooseLanguage(page, "ar", "English");
    await seen(page.getByText(tr("en", "choose_your_language")));
    // The choice is saved behind a short wait; the forward button works once the overlay is gone.
    await page.getByText(tr("en", "loading_please_wait")).waitFor({ state: "hidden", timeout: 10_000 });
  }
  for (let i = 0; i < 3; i++) await forwardButton(page, language).click();
  await seen(loginButton(page, language));
}

/** Fills the form from the demo preset of the quick-fill dialog. */
export async function quickFill(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: quickFillTitle });
  // A tap while the login screen is still settling in can go unheard; a person taps again.
  await eventually(async () => {
    if (!(await dialog.isVisible())) await page.getByRole("img", { name: "Tallyvane" }).first().click();
    await seen(dialog, 2_000);
  }, 10_000);
  await dialog.getByText(demoPresetLabel, { exact: true }).click();
  await dialog.waitFor({ state: "hidden" });
}

/** Quick-fill and sign in; resolves on the home tab. */
export async function signIn(page: Page, language: Language = "en"): Promise<void> {
  await quickFill(page);
  await loginButton(page, language).click();
  await seen(checkInButton(page, language), 20_000);
}

/** From a fresh browser to the home tab: introduction in `language`, then the demo sign-in. */
export async function startSignedIn(run: HubRun, language: Language = "en"): Promise<void> {
  await run.page.goto(`${run.origin}/`);
  await finishOnboarding(run.page, language);
  await signIn(run.page, language);
}

/** The site methods the hub called, by name, in order. */
export function calledMethods(run: HubRun): string[] {
  return run.calls.map((call) => call.method);
}

/** Whether the element lies within the viewport (pages of a page view sit beside it when not shown). */
export async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.first().boundingBox();
  const size = locator.page().viewportSize();
  if (box === null || size === null) return false;
  return box.x < size.width && box.x + box.width > 0 && box.y < size.height && box.y + box.height > 0;
}

/** The open modal dialog whose text holds `title`. */
export function dialogTitled(page: Page, title: string): Locator {
  return page.getByRole("dialog").filter({ hasText: title });
}

/**
 * A message of the overlay or of a bar (both are status regions) holding `text`. Found by its
 * role attribute rather than the accessibility tree: a modal page marks the bars' host hidden.
 */
export function statusText(page: Page, text: string): Locator {
  return page.locator('[role="status"]').filter({ hasText: text });
}

export function tab(page: Page, language: Language, key: "home" | "settings"): Locator {
  return page.getByRole("tab", { name: tr(language, key) });
}

export function settingsRow(page: Page, language: Language): Locator {
  return page.getByRole("button", { name: tr(language, "settings"), exact: true });
}

export function subPageRow(page: Page, language: Language, key: "countdown_time" | "language" | "logout") {
  return page.getByRole("button", { name: tr(language, key) });
}

export function pinSwitch(page: Page, language: Language): Locator {
  const name = tr(language, "pincode");
  return page.getByRole("switch", { name }).or(page.getByRole("checkbox", { name }));
}

/** The settings tab, then its settings row; answers the PIN dialog with `pin` when one is set. */
export async function openSubPage(page: Page, language: Language, pin?: string): Promise<void> {
  await tab(page, language, "settings").click();
  await settingsRow(page, language).click();
  if (pin !== undefined) {
    const dialog = await seen(dialogTitled(page, tr(language, "confirm_pincode_to_complete")));
    await dialog.getByLabel(tr(language, "pincode")).fill(pin);
    await dialog.getByRole("button", { name: tr(language, "confirm") }).click();
  }
  await seen(subPageRow(page, language, "logout"));
}

/** The sub-page's close control: back to the settings tab. */
export async function closeSubPage(page: Page, language: Language): Promise<void> {
  await page.getByRole("button", { name: tr(language, "close"), exact: true }).click();
  await seen(settingsRow(page, language));
}

/** On the sub-page: the PIN switch, then `pin` (or "remove" when null) in its dialog. */
export async function setPin(page: Page, language: Language, pin: string | null): Promise<void> {
  await pinSwitch(page, language).click();
  const dialog = await seen(dialogTitled(page, tr(language, "set_pincode")));
  if (pin === null) {
    await dialog.getByRole("button", { name: tr(language, "remove") }).click();
  } else {
    await dialog.getByLabel(tr(language, "pincode")).fill(pin);
    await dialog.getByRole("button", { name: tr(language, "confirm") }).click();
    await seen(statusText(page, tr(language, "saved_successfully")));
  }
  await dialog.waitFor({ state: "hidden" });
}

/** On the sub-page: types `value` into the countdown dialog and confirms; returns the dialog. */
export async function enterCountdown(page: Page, language: Language, value: string): Promise<Locator> {
  const dialog = dialogTitled(page, tr(language, "hint_set_countdown_for_qr_operation"));
  if (!(await dialog.isVisible())) await subPageRow(page, language, "countdown_time").click();
  await seen(dialog);
  await dialog.getByLabel(tr(language, "countdown_time")).fill(value);
  await dialog.getByRole("button", { name: tr(language, "confirm") }).click();
  return dialog;
}
