import type { Page, Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoEmployees } from "../demo_site/src/seed";
import { EmployeePhone } from "./support/employee_phone";
import { e2eSiteCallTimeoutMs } from "./support/hub_build";
import {
  cancelButton,
  checkInButton,
  eventually,
  seen,
  startSignedIn,
  statusText,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { clockInstant } from "./support/hub_screen";
import { tr } from "./support/texts";

const run = setUpHubRun();
const serverTimeMethod = "velnora.home_features.attendance.attendance.kdz_get_server_time";
const otpMethod = "velnora.home_features.attendance.attendance.generate_otp_token";
const outageMs = 60_000;

/**
 * Resolves once the page has asked for the home screen's code and every asset it asked for is in.
 * On a tablet the app's code is on the device (or in the service worker's cache); here the demo
 * site serves it too, so the site may go down only once the screen's code has arrived.
 */
function homeCodeArrived(page: Page): Promise<void> {
  const pending = new Set<Request>();
  let homeIn = false;
  const isAsset = (request: Request) => new URL(request.url()).pathname.startsWith("/assets/");
  return new Promise((resolve) => {
    const settle = () => {
      if (!homeIn || pending.size > 0) return;
      page.off("request", asked);
      page.off("requestfinished", done);
      page.off("requestfailed", done);
      resolve();
    };
    const asked = (request: Request) => {
      if (isAsset(request)) pending.add(request);
    };
    const done = (request: Request) => {
      pending.delete(request);
      if (/\/assets\/home_page-[^/]*\.js$/.test(request.url())) homeIn = true;
      settle();
    };
    page.on("request", asked);
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  });
}

/** Checks in, scans the live code from a phone and waits for the thanks; the ms from scan to thanks. */
async function checkInScannedAndThanked(thanksWithinMs: number): Promise<number> {
  const { page, browser, origin } = run();
  await checkInButton(page, "en").click();
  await seen(cancelButton(page, "en"), 20_000);
  const employee = demoEmployees[0];
  const phone = await EmployeePhone.open(browser, origin);
  try {
    expect(await phone.scanLive()).toContain(employee.name);
    const scannedAt = Date.now();
    const thanks = tr("en", "attendance_in_registered_thanks", { employeeUser: employee.name });
    await seen(statusText(page, thanks), thanksWithinMs);
    return Date.now() - scannedAt;
  } finally {
    await phone.close();
  }
}

function callsOf(method: string): number {
  return run().calls.filter((call) => call.method === method).length;
}

describe("the site stops and comes back", () => {
  it("a hub that restarts while the site is down for a minute gets its clock back by itself, and the next check-in works", async () => {
    const r = run();
    const { page, site } = r;
    await startSignedIn(r, "en");
    await seen(page.getByTestId("server-clock"));

    // The hub restarts (a power cut, say) just as the site goes down: its first clock read is
    // held back until the site has stopped, so that read meets a stopped site.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => {};
    const firstRead = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const holdFirstRead = async (route: Route) => {
      arrived();
      await gate;
      await route.continue().catch(() => undefined);
    };
    await page.route(`**/api/method/${serverTimeMethod}`, holdFirstRead, { times: 1 });
    const codeIn = homeCodeArrived(page);
    await page.reload();
    await Promise.all([firstRead, codeIn]);
    await site.halt();
    const haltedAt = Date.now();
    release();

    // Down: no clock, the check-in controls still answer, and the hub keeps trying.
    await seen(checkInButton(page, "en"), 20_000);
    expect(await page.getByTestId("server-clock").count()).toBe(0);
    const readsBefore = callsOf(serverTimeMethod);
    await checkInButton(page, "en").click();
    await eventually(async () => expect(await checkInButton(page, "en").isEnabled()).toBe(true), 20_000);
    await statusText(page, tr("en", "you_are_about_to_check_in")).waitFor({ state: "hidden" });
    // The outage itself: a minute in which the site is simply not there.
    await page.waitForTimeout(Math.max(0, outageMs - (Date.now() - haltedAt)));
    expect(await page.getByTestId("server-clock").count()).toBe(0);
    expect(callsOf(serverTimeMethod) - readsBefore).toBeGreaterThanOrEqual(3);

    await site.startAgain();
    // The retries are at most 30 s apart.
    const clock = await seen(page.getByTestId("server-clock"), 45_000);
    expect(Math.abs(clockInstant(await clock.innerText()) - Date.now())).toBeLessThanOrEqual(3_000);

    // Push messages come back once the relay connection has been made again.
    await checkInScannedAndThanked(45_000);
  }, 240_000);
});

describe("a site call that never answers", () => {
  it("a held token call ends at the time limit and gives the buttons back; the next check-in works", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");
    const neverAnswer = async (_route: Route) => {};
    await page.route(`**/api/method/${otpMethod}`, neverAnswer);

    await checkInButton(page, "en").click();
    const pressedAt = Date.now();
    expect(await checkInButton(page, "en").isDisabled()).toBe(true);
    await eventually(async () => expect(callsOf(otpMethod)).toBe(1), 10_000);
    await eventually(async () => expect(await checkInButton(page, "en").isEnabled()).toBe(true), 40_000);
    // The two-second warning, then the call's own limit.
    expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(2_000 + e2eSiteCallTimeoutMs - 500);
    await statusText(page, tr("en", "you_are_about_to_check_in")).waitFor({ state: "hidden" });

    await page.unroute(`**/api/method/${otpMethod}`, neverAnswer);
    await checkInButton(page, "en").click();
    await seen(cancelButton(page, "en"), 20_000);
  }, 120_000);
});

describe("the site and its relay stop and come back", () => {
  it("the first check-in after the return is thanked, without waiting out the relay's retry delay", async () => {
    const r = run();
    const { page, site, consoleLines } = r;
    await page.clock.install();
    await startSignedIn(r, "en");
    await seen(checkInButton(page, "en"));

    await site.halt();
    // The hub's retries of the relay back off to their longest wait, 30 s, without the test
    // waiting for them: each jump lets the next retry fail against the stopped site.
    const longestWait = "reconnecting in 30000 ms";
    await eventually(
      async () => {
        if (!consoleLines.some((line) => line.endsWith(longestWait))) {
          await page.clock.fastForward(30_000);
          throw new Error(`no "${longestWait}" yet`);
        }
      },
      60_000,
      500,
    );

    await site.startAgain();
    // Well inside the 30 s the relay connection would otherwise have waited.
    expect(await checkInScannedAndThanked(20_000)).toBeLessThan(12_000);
  }, 180_000);
});
