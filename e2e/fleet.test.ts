import { describe, expect, it } from "vitest";
import { demoSecondManager } from "../demo_site/src/seed";
import { RelayClient } from "../relay/src/testing/relay_client";
import { statusFrame } from "../relay/src/testing/status_frames";
import { newSiteContext } from "./support/chromium";
import { e2eFleetOfflineMs } from "./support/demo_site";
import { checkInOnce, fleetRow, openFleetPage as openFleet } from "./support/fleet_page";
import {
  checkInButton,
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

const openFleetPage = (locale: string) => openFleet(run().browser, run().origin, locale);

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
      await checkInOnce(browser, origin, bay, demoSecondManager.hubId);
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
