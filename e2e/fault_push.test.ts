import { describe, expect, it } from "vitest";
import { demoEmployees } from "../demo_site/src/seed";
import { EmployeePhone } from "./support/employee_phone";
import { e2eRelayLivenessMs, e2eRelayPingMs } from "./support/hub_build";
import {
  cancelButton,
  checkInButton,
  eventually,
  finishOnboarding,
  loginButton,
  quickFill,
  seen,
  startSignedIn,
  statusText,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

// Faults made from outside the hub only: the relay, the browser's network. The hub is never touched.
const run = setUpHubRun();
const loginMethod = "velnora.auth.manager_login";
// Generous for a busy machine: the window itself, then a reconnect and a redraw.
const noticeMs = e2eRelayLivenessMs + 15_000;
const journeyMs = 170_000;

const health = () => run().page.getByTestId("hub-health");

async function healthy(timeoutMs = 20_000): Promise<void> {
  await eventually(async () => expect(await health().getAttribute("data-healthy")).toBe("true"), timeoutMs);
}

async function confirmationsPaused(): Promise<void> {
  await seen(health().getByText(tr("en", "confirmations_paused"), { exact: true }), noticeMs);
}

/** Hub connections the relay let in: the log counts them a minute at a time, its metrics each. */
function hubConnections(): number {
  return run().site.site.services.relay.metrics.hellos;
}

/** Check-in, the employee's scan, and the thank-you, as an unattended hub must go on doing. */
async function checkInScanThanks(): Promise<void> {
  const { page, browser, origin } = run();
  await checkInButton(page, "en").click();
  await seen(cancelButton(page, "en"), 15_000);
  const employee = demoEmployees[0];
  const phone = await EmployeePhone.open(browser, origin);
  try {
    expect(await phone.scanLive()).toContain(employee.name);
    const thanks = tr("en", "attendance_in_registered_thanks", { employeeUser: employee.name });
    await seen(statusText(page, thanks), 10_000);
  } finally {
    await phone.close();
  }
}

describe("push faults, healed without anyone touching the hub", () => {
  it(
    "starts with the relay unreachable: the first screen comes at once; sign-in waits, then works once the relay is back",
    async () => {
      const { page, site, calls } = run();
      site.site.services.relay.faults.setReachable(false);
      const started = Date.now();
      await page.goto(`${run().origin}/`);
      await seen(page.getByText(tr("ar", "choose_your_language")), 20_000);
      const elapsed = Date.now() - started;
      console.log(`first screen with the relay unreachable after ${elapsed} ms`);
      // A start-up that waited for the push token would take 10 s or more here.
      expect(elapsed).toBeLessThan(8_000);
      // Drawn with no push connection at all: nothing waited for one.
      expect(hubConnections()).toBe(0);
      await finishOnboarding(page, "en");

      await quickFill(page);
      const pressed = Date.now();
      await loginButton(page, "en").click();
      await seen(statusText(page, tr("en", "no_push_token")), 30_000);
      // It waited for the token for its stated time, and sent no sign-in without one.
      expect(Date.now() - pressed).toBeGreaterThanOrEqual(9_000);
      expect(calls.filter((call) => call.method === loginMethod)).toEqual([]);

      site.site.services.relay.faults.setReachable(true);
      // The hub's own backoff brings it back (at most 30 s between attempts).
      await eventually(async () => expect(hubConnections()).toBeGreaterThan(0), 45_000, 250);
      await loginButton(page, "en").click();
      await seen(checkInButton(page, "en"), 20_000);
      const login = calls.find((call) => call.method === loginMethod);
      expect(login?.body.fcm_token).toMatch(/^a1\.[\w-]{22}\.[\w-]{22}$/);
      await healthy();
    },
    journeyMs,
  );

  it(
    "a network cut longer than the liveness window shows on the screen; once back, check-in, scan and thanks work",
    async () => {
      const { page, context } = run();
      await startSignedIn(run(), "en");
      await healthy();
      expect(await health().textContent()).toBe(tr("en", "hub_health_ok"));

      await context.setOffline(true);
      const cut = Date.now();
      await confirmationsPaused();
      console.log(`network cut shown after ${Date.now() - cut} ms`);
      // Check-in is never held back by the indicator.
      expect(await checkInButton(page, "en").isEnabled()).toBe(true);

      const before = hubConnections();
      await context.setOffline(false);
      await eventually(async () => expect(hubConnections()).toBeGreaterThan(before), 20_000, 250);
      await healthy();
      await checkInScanThanks();
    },
    journeyMs,
  );

  it(
    "relay connections dropped silently (no close frame) show on the screen; the hub reconnects by itself and works",
    async () => {
      const { site } = run();
      await startSignedIn(run(), "en");
      await healthy();

      const before = hubConnections();
      site.site.services.relay.faults.dropSilently();
      const dropped = Date.now();
      await confirmationsPaused();
      console.log(`silent drop shown after ${Date.now() - dropped} ms`);
      // Not before the window: the last ping may have come up to one interval before the drop.
      expect(Date.now() - dropped).toBeGreaterThanOrEqual(e2eRelayLivenessMs - e2eRelayPingMs - 1_000);

      await eventually(async () => expect(hubConnections()).toBeGreaterThan(before), 20_000, 250);
      await healthy();
      await checkInScanThanks();
    },
    journeyMs,
  );
});
