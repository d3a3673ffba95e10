import { describe, expect, it } from "vitest";
import { demoManager } from "../demo_site/src/seed";
import { checkInOnce, fleetRow, openFleetPage } from "./support/fleet_page";
import { cancelButton, checkInButton, seen, startSignedIn } from "./support/hub_flows";
import { controlled, markPage, setUpUpdateRun, stillMarked } from "./support/hub_update";

// The app's quiet check runs every 5 s.
const quietCheckMs = 5_000;
// Long enough that only the operator's request looks for the new build during the test.
const periodicCheckMs = 60 * 60_000;

const { run, publishB } = setUpUpdateRun("fleet-update", periodicCheckMs);

describe("a remote update from the fleet page", () => {
  it("makes the hub take the new build at its next quiet moment, not during a live period, and shows it done", async () => {
    const r = run();
    const { page: hub } = r;
    await hub.clock.install();
    await startSignedIn(r, "en");
    await controlled(hub);
    const fleet = await openFleetPage(r.browser, r.origin, "en-US");
    const row = () => fleetRow(fleet, "Main Gate");
    await seen(row().getByText("1.0.0 (1)"), 20_000);
    await checkInOnce(r.browser, r.origin, hub, demoManager.hubId);
    await markPage(hub);
    await checkInButton(hub, "en").click();
    await seen(cancelButton(hub, "en"), 20_000);

    publishB();
    await row().getByRole("button", { name: "Update", exact: true }).click();
    await seen(row().getByText("a new build waits; reloading at the next quiet moment"), 30_000);
    // The quiet check runs during the live period and lets it be.
    await hub.clock.fastForward(quietCheckMs + 100);
    await hub.clock.fastForward(quietCheckMs + 100);
    expect(await stillMarked(hub)).toBe(true);
    expect(await cancelButton(hub, "en").isVisible()).toBe(true);

    await cancelButton(hub, "en").click();
    await seen(row().getByText("2.0.0 (2)"), 60_000);
    expect(await stillMarked(hub)).toBe(false);
    await seen(row().getByText("done", { exact: true }));
    await fleet.context().close();
  }, 180_000);
});
