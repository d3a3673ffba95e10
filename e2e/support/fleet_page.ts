import type { Browser, Locator, Page } from "playwright-core";
import { demoOperator } from "../../demo_site/src/demo_fleet";
import { newSiteContext } from "./chromium";
import { EmployeePhone } from "./employee_phone";
import { cancelButton, checkInButton, seen } from "./hub_flows";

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

/**
 * A check-in at hub `hubId`, scanned from the employee page: the site's send to the hub makes it
 * a member of the fleet, counted and kept while it is away.
 */
export async function checkInOnce(browser: Browser, origin: string, hub: Page, hubId: string): Promise<void> {
  await checkInButton(hub, "en").click();
  await seen(cancelButton(hub, "en"), 20_000);
  const phone = await EmployeePhone.open(browser, origin);
  try {
    await phone.chooseHub(hubId);
    const outcome = await phone.scanLive();
    if (!(await phone.outcomeKind()).includes("ok"))
      throw new Error(`the scan at ${hubId} was refused: ${outcome}`);
  } finally {
    await phone.close();
  }
  await seen(checkInButton(hub, "en"), 20_000);
}

/** The fleet page's row of the hub named `name`. */
export function fleetRow(page: Page, name: string): Locator {
  return page.locator("#fleet tbody tr").filter({ hasText: name });
}
