import type { Browser, Page } from "playwright-core";
import { newSiteContext } from "./chromium";
import { seen } from "./hub_flows";

/** The demo site's employee page on its own device (a separate browser context). */
export class EmployeePhone {
  private constructor(readonly page: Page) {}

  static async open(browser: Browser, origin: string): Promise<EmployeePhone> {
    const context = await newSiteContext(browser, { viewport: { width: 390, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${origin}/employee`);
    await page.locator("#employee option").first().waitFor({ state: "attached" });
    return new EmployeePhone(page);
  }

  /** Picks the hub whose live code the phone reads, by its id. */
  async chooseHub(hubId: string): Promise<void> {
    await this.page.locator("#hub").selectOption(hubId);
  }

  /** Presses "Scan the hub's live code" and returns the outcome text once it is shown. */
  async scanLive(): Promise<string> {
    return this.outcomeAfter(() =>
      this.page.getByRole("button", { name: "Scan the hub's live code" }).click(),
    );
  }

  /** Sends the token in the paste field again (it holds the last scanned one). */
  async sendTokenAgain(): Promise<string> {
    return this.outcomeAfter(() => this.page.getByRole("button", { name: "Send this token" }).click());
  }

  async outcomeKind(): Promise<string> {
    return (await this.page.locator("#outcome").getAttribute("class")) ?? "";
  }

  private async outcomeAfter(act: () => Promise<void>): Promise<string> {
    const outcome = this.page.locator("#outcome");
    await outcome.evaluate((element) => {
      element.textContent = "";
    });
    await act();
    await seen(outcome.filter({ hasText: /\S/ }));
    return outcome.innerText();
  }

  close(): Promise<void> {
    return this.page.context().close();
  }
}
