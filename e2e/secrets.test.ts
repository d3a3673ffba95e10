import { describe, expect, it } from "vitest";
import { demoEmployees } from "../demo_site/src/seed";
import { EmployeePhone } from "./support/employee_phone";
import {
  cancelButton,
  checkInButton,
  closeSubPage,
  loginButton,
  openSubPage,
  seen,
  setPin,
  signIn,
  startSignedIn,
  statusText,
  subPageRow,
} from "./support/hub_flows";
import { linesWithSecrets, setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

describe("secrets", () => {
  it("no console line of a whole working day carries the password, an auth token, the API key, the PIN or the relay key", async () => {
    const r = run();
    const { page } = r;
    const pin = "604183";
    r.secrets.add(pin);
    await page.clock.install();
    await startSignedIn(r, "en");
    // The hub's receive key for the relay, wherever the preferences keep it.
    const relayKey = await page.evaluate(() => {
      const name = Object.keys(localStorage).find((key) => key.endsWith("local_push_key"));
      return name === undefined ? null : localStorage.getItem(name);
    });
    expect(relayKey).toMatch(/^k1\./);
    if (relayKey !== null) r.secrets.add(relayKey);

    await checkInButton(page, "en").click();
    await page.clock.runFor(2_000);
    await seen(cancelButton(page, "en"), 10_000);
    const phone = await EmployeePhone.open(r.browser, r.origin);
    try {
      await phone.scanLive();
    } finally {
      await phone.close();
    }
    const name = demoEmployees[0].name;
    await seen(statusText(page, tr("en", "attendance_in_registered_thanks", { employeeUser: name })), 5_000);
    await page.clock.runFor(5_100);

    await openSubPage(page, "en");
    await setPin(page, "en", pin);
    await closeSubPage(page, "en");
    await openSubPage(page, "en", pin);
    await subPageRow(page, "en", "logout").click();
    await seen(loginButton(page, "en"), 10_000);
    await signIn(page, "en");
    await checkInButton(page, "en").click();
    await page.clock.runFor(2_000);
    await cancelButton(page, "en").click();
    await seen(checkInButton(page, "en"));
    await page.reload();
    await seen(checkInButton(page, "en"), 20_000);

    // Two sign-ins, two auth tokens, besides the password, the API key, the PIN and the relay key.
    expect(r.secrets.size).toBeGreaterThanOrEqual(6);
    // The check reads a real log: the state holders' lines are there.
    expect(r.consoleLines.length).toBeGreaterThan(20);
    expect(r.consoleLines.some((line) => line.includes(" -> "))).toBe(true);
    expect(linesWithSecrets(r.consoleLines, r.secrets)).toEqual([]);
    expect(linesWithSecrets(r.site.logLines, r.secrets)).toEqual([]);
  });
});
