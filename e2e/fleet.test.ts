import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoOperator } from "../demo_site/src/demo_fleet";
import { demoSecondManager } from "../demo_site/src/seed";
import { RelayClient } from "../relay/src/testing/relay_client";
import { statusFrame } from "../relay/src/testing/status_frames";
import { newSiteContext } from "./support/chromium";
import { e2eFleetOfflineMs } from "./support/demo_site";
import {
  cancelButton,
  checkInButton,
  eventually,
  finishOnboarding,
  loginButton,
  quickFill,
  seen,
  startSignedIn,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();
const journeyMs = 180_000;
const hostileName = '<img src=x onerror="window.__injected=1">';

/** The operator's page, signed in with the demo operator password, in `locale`. */
async function openFleetPage(locale: string): Promise<Page> {
  const context = await newSiteContext(run().browser, { locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${run().origin}/fleet`);
  await page.locator("#password").fill(demoOperator.password);
  await page.locator('form.sign-in button[type="submit"]').click();
  await seen(page.locator("#fleet tbody tr"), 20_000);
  return page;
}

const fleetRow = (page: Page, name: string) => page.locator("#fleet tbody tr").filter({ hasText: name });

describe("the fleet page", () => {
  it(
    "shows two signed-in hubs online with their build, a lost one offline without a reload, hub names as text",
    async () => {
      const { browser, origin } = run();
      await startSignedIn(run(), "en");
      // A second tablet, signed in to another hub of the site.
      const bayContext = await newSiteContext(browser, { locale: "en-US" });
      const bay = await bayContext.newPage();
      await bay.goto(`${origin}/`);
      await finishOnboarding(bay, "en");
      await quickFill(bay);
      await bay.getByLabel(tr("en", "device_id")).fill(demoSecondManager.hubId);
      await bay.getByLabel(tr("en", "email")).fill(demoSecondManager.email);
      await loginButton(bay, "en").click();
      await seen(checkInButton(bay, "en"), 20_000);
      // A client of the relay that names itself with markup (on the hubs' build, so none is old).
      const hostile = await RelayClient.connect(`${origin.replace("https", "wss")}/push`);
      await hostile.hello(null);
      hostile.sendJson(statusFrame({ hub_id: "HUB-X", hub_name: hostileName, build: "1" }));

      const fleet = await openFleetPage("en-US");
      await fleet.evaluate(() => {
        (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
      });
      for (const name of ["Main Gate", "Loading Bay"]) {
        const row = fleetRow(fleet, name);
        await seen(row.getByText("Online", { exact: true }), 20_000);
        expect(await row.textContent()).toContain("1.0.0 (1)");
      }
      await seen(fleetRow(fleet, hostileName), 10_000);
      expect(await fleet.locator("#fleet img").count()).toBe(0);
      expect(
        await fleet.evaluate(() => (window as unknown as { __injected?: number }).__injected),
      ).toBeUndefined();

      await bayContext.setOffline(true);
      const cut = Date.now();
      // Offline rows come first, whatever the order.
      await seen(
        fleet
          .locator("#fleet tbody tr")
          .first()
          .filter({ hasText: "Loading Bay" })
          .getByText("Offline", { exact: true }),
        e2eFleetOfflineMs + 30_000,
      );
      console.log(`lost hub shown offline after ${Date.now() - cut} ms (window ${e2eFleetOfflineMs} ms)`);
      await seen(fleetRow(fleet, "Main Gate").getByText("Online", { exact: true }));
      expect(await fleet.locator(".count.offline .number").textContent()).toBe("1");
      expect(
        await fleet.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
      ).toBe(true);
      await hostile.close();
      await bayContext.close();
      await fleet.context().close();
    },
    journeyMs,
  );

  it(
    "asks a hub to update from the page: it reloads at a quiet moment, not during its live period",
    async () => {
      const { page: hub } = run();
      await startSignedIn(run(), "en");
      const fleet = await openFleetPage("en-US");
      await seen(fleetRow(fleet, "Main Gate").getByText("Online", { exact: true }), 20_000);
      await hub.evaluate(() => {
        (window as unknown as { __beforeUpdate: boolean }).__beforeUpdate = true;
      });
      await checkInButton(hub, "en").click();
      await seen(cancelButton(hub, "en"), 15_000);

      await fleetRow(fleet, "Main Gate").getByRole("button", { name: "Update", exact: true }).click();
      await seen(fleetRow(fleet, "Main Gate").getByText("reloading at the next quiet moment"), 20_000);
      // The live period goes on: no reload while a code is on the screen.
      await eventually(async () => {
        expect(
          await hub.evaluate(() => (window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate),
        ).toBe(true);
      }, 1_000);
      expect(await cancelButton(hub, "en").isVisible()).toBe(true);
      await cancelButton(hub, "en").click();
      await eventually(
        async () => {
          expect(
            await hub.evaluate(() => (window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate),
          ).toBeUndefined();
        },
        30_000,
        250,
      );
      await seen(checkInButton(hub, "en"), 30_000);
      await fleet.context().close();
    },
    journeyMs,
  );

  it(
    "speaks Arabic, right to left, to a browser that prefers it",
    async () => {
      await startSignedIn(run(), "en");
      const fleet = await openFleetPage("ar");
      expect(await fleet.locator("html").getAttribute("dir")).toBe("rtl");
      await seen(fleet.getByRole("heading", { name: "أجهزة الحضور" }));
      await seen(fleetRow(fleet, "Main Gate").getByText("متصل", { exact: true }), 20_000);
      await fleet.context().close();
    },
    journeyMs,
  );
});
