import type { Browser, Locator, Page } from "playwright-core";
import { demoOperator } from "../../demo_site/src/demo_fleet";
import { newSiteContext } from "./chromium";
import { seen } from "./hub_flows";

/** The operator's fleet page on a phone, signed in with the demo operator password, in `locale`. */
export async function openFleetPage(browser: Browser, origin: string, locale: string): Promise<Page> {
  const context = await newSiteContext(browser, { locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${origin}/fleet`);
  await page.locator("#password").fill(demoOperator.password);
  await page.locator('form.sign-in button[type="submit"]').click();
  await seen(page.locator("#fleet tbody tr"), 20_000);
  return page;
}

/** The fleet page's row of the hub named `name`. */
export function fleetRow(page: Page, name: string): Locator {
  return page.locator("#fleet tbody tr").filter({ hasText: name });
}
