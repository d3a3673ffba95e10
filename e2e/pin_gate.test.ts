import { describe, expect, it } from "vitest";
import {
  closeSubPage,
  dialogTitled,
  openSubPage,
  pinSwitch,
  seen,
  setPin,
  settingsRow,
  startSignedIn,
  statusText,
  subPageRow,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

describe("PIN gate", () => {
  it("refuses a wrong PIN, opens on the right one, and opens at once after the PIN is removed", async () => {
    const r = run();
    const { page } = r;
    const pin = "572946";
    r.secrets.add(pin);
    await startSignedIn(r, "en");

    await openSubPage(page, "en");
    expect(await pinSwitch(page, "en").isChecked()).toBe(false);
    await setPin(page, "en", pin);
    await seen(pinSwitch(page, "en").and(page.locator(":checked")));
    await closeSubPage(page, "en");

    const gate = dialogTitled(page, tr("en", "confirm_pincode_to_complete"));
    await settingsRow(page, "en").click();
    await seen(gate);
    // The same code with an added blank is not the code.
    await gate.getByLabel(tr("en", "pincode")).fill(`${pin} `);
    await gate.getByRole("button", { name: tr("en", "confirm") }).click();
    await seen(statusText(page, tr("en", "pincode_wrong")));
    await gate.waitFor({ state: "hidden" });
    expect(await subPageRow(page, "en", "logout").count()).toBe(0);

    await settingsRow(page, "en").click();
    await seen(gate);
    await gate.getByRole("button", { name: tr("en", "confirm") }).click();
    await seen(statusText(page, tr("en", "field_required")));
    expect(await gate.isVisible()).toBe(true);
    await gate.getByLabel(tr("en", "pincode")).fill(pin);
    await gate.getByRole("button", { name: tr("en", "confirm") }).click();
    await seen(subPageRow(page, "en", "logout"));

    await setPin(page, "en", null);
    await seen(pinSwitch(page, "en").and(page.locator(":not(:checked)")));
    await closeSubPage(page, "en");
    await settingsRow(page, "en").click();
    await seen(subPageRow(page, "en", "logout"));
    expect(await gate.count()).toBe(0);
  });
});
