import { describe, expect, it } from "vitest";
import { demoEmployees, demoManager } from "../demo_site/src/seed";
import { EmployeePhone } from "./support/employee_phone";
import {
  cancelButton,
  checkInButton,
  checkOutButton,
  closeSubPage,
  enterCountdown,
  eventually,
  openSubPage,
  qrCode,
  seen,
  setPin,
  startSignedIn,
  statusText,
  subPageRow,
  tab,
} from "./support/hub_flows";
import { playedSounds, setUpHubRun } from "./support/hub_run";
import { qrDataColour, scanHubQr } from "./support/hub_screen";
import { tr } from "./support/texts";

const run = setUpHubRun();
const otpMethod = "velnora.home_features.attendance.attendance.generate_otp_token";
const loginMethod = "velnora.auth.manager_login";
const liveColour = "rgb(35, 35, 35)";
const faintColour = "rgb(244, 244, 244)";

function sitesLiveToken(): string | null {
  return run().site.site.services.otpTokens.liveToken(demoManager.hubId)?.text ?? null;
}

/** Signed in with the clock under the test's control (it still runs in real time until told). */
async function signedInWithClock(): Promise<void> {
  await run().page.clock.install();
  await startSignedIn(run(), "en");
}

/** Presses check-in and waits for the live code. */
async function goLive(): Promise<void> {
  const { page } = run();
  await checkInButton(page, "en").click();
  await seen(statusText(page, tr("en", "you_are_about_to_check_in")));
  await seen(cancelButton(page, "en"), 10_000);
}

describe("attendance", () => {
  it("check-in shows the progress message, then the live QR code of the site's token, with the start beep", async () => {
    const { page, calls, secrets } = run();
    await signedInWithClock();
    await seen(qrCode(page));
    expect(await qrDataColour(page)).toBe(faintColour);
    // The placeholder is drawn too faint for a phone to read.
    expect(await scanHubQr(page)).toBeNull();
    expect(await playedSounds(page)).toEqual([]);

    await checkInButton(page, "en").click();
    await seen(statusText(page, tr("en", "you_are_about_to_check_in")));
    expect(await checkInButton(page, "en").isDisabled()).toBe(true);
    expect(await checkOutButton(page, "en").isDisabled()).toBe(true);
    // Nothing is asked of the site during the two-second warning.
    expect(calls.filter((c) => c.method === otpMethod)).toEqual([]);
    await page.clock.runFor(2_000);

    await seen(cancelButton(page, "en"), 10_000);
    await statusText(page, tr("en", "you_are_about_to_check_in")).waitFor({ state: "hidden" });
    expect(await checkInButton(page, "en").count()).toBe(0);
    expect(await qrDataColour(page)).toBe(liveColour);

    const issued = sitesLiveToken();
    expect(issued).not.toBeNull();
    expect(await scanHubQr(page)).toBe(issued);

    const request = calls.find((c) => c.method === otpMethod);
    const login = calls.find((c) => c.method === loginMethod);
    expect(request?.body).toMatchObject({ check_type: "IN", fcm_token: login?.body.fcm_token });
    expect(secrets.has(request?.headers.authorization ?? "")).toBe(true);

    await eventually(async () => {
      const sounds = await playedSounds(page);
      expect(sounds).toHaveLength(1);
      expect(new URL(sounds[0] ?? "").pathname).toBe("/assets/sounds/beep1.mp3");
    });
    await seen(page.getByTestId("live-countdown"));
  });

  it("a scan from the employee page thanks the employee, gives the controls back, and is idle 5 s later; a replay changes nothing", async () => {
    const { page, site, browser, origin, consoleLines } = run();
    await signedInWithClock();
    await goLive();
    const employee = demoEmployees[0];
    const thanks = tr("en", "attendance_in_registered_thanks", { employeeUser: employee.name });

    const phone = await EmployeePhone.open(browser, origin);
    try {
      const outcome = await phone.scanLive();
      expect(await phone.outcomeKind()).toContain("ok");
      expect(outcome).toContain(employee.name);

      // The thank-you, in the overlay and in the bar.
      await seen(statusText(page, thanks), 5_000);
      await eventually(async () => expect(await statusText(page, thanks).count()).toBe(2));
      await eventually(async () => {
        const sounds = (await playedSounds(page)).map((src) => new URL(src).pathname);
        expect(sounds).toEqual(["/assets/sounds/beep1.mp3", "/assets/sounds/success_beep.mp3"]);
      });
      await seen(page.getByTestId("qr-success"));
      expect(await checkInButton(page, "en").isEnabled()).toBe(true);
      expect(await checkOutButton(page, "en").isEnabled()).toBe(true);
      expect(await cancelButton(page, "en").count()).toBe(0);
      expect(await page.getByTestId("live-countdown").count()).toBe(0);
      const rows = site.site.services.store.attendanceSince(0);
      expect(rows.map((row) => [row.employeeId, row.hubId, row.logType])).toEqual([
        [employee.id, demoManager.hubId, "IN"],
      ]);

      // Five seconds later: idle, the overlay's message gone, the bar still there until ten.
      await page.clock.runFor(5_100);
      await page.getByTestId("qr-success").waitFor({ state: "detached" });
      expect(await qrDataColour(page)).toBe(faintColour);
      await eventually(async () => expect(await statusText(page, thanks).count()).toBe(1));
      await page.clock.runFor(5_500);
      await statusText(page, thanks).waitFor({ state: "detached" });

      const soundsBefore = await playedSounds(page);
      const refused = await phone.sendTokenAgain();
      expect(await phone.outcomeKind()).toContain("refused");
      expect(refused).toMatch(/already been used/);
      // The site tells the hub of the refusal; once the hub has it, and its timers have moved on,
      // it has shown and played nothing for it.
      await eventually(async () =>
        expect(
          consoleLines.some(
            (line) => line.startsWith("FCM FG Event:") && line.includes("kdz_operation_failed"),
          ),
        ).toBe(true),
      );
      await page.clock.runFor(1_500);
      expect(await playedSounds(page)).toEqual(soundsBefore);
      expect(await statusText(page, thanks).count()).toBe(0);
      expect(await page.getByTestId("qr-success").count()).toBe(0);
      expect(await checkInButton(page, "en").isEnabled()).toBe(true);
      expect(site.site.services.store.attendanceSince(0)).toHaveLength(1);
    } finally {
      await phone.close();
    }
  });

  it("a countdown of 5 set behind a PIN ends an unscanned live period after about 6 s; 4 is refused", async () => {
    const r = run();
    const { page } = r;
    const pin = "390517";
    r.secrets.add(pin);
    await signedInWithClock();

    await openSubPage(page, "en");
    await setPin(page, "en", pin);
    await closeSubPage(page, "en");
    await openSubPage(page, "en", pin);

    const dialog = await enterCountdown(page, "en", "4");
    await seen(statusText(page, tr("en", "time_must_be_higher_than", { seconds: "5" })));
    expect(await dialog.isVisible()).toBe(true);
    await enterCountdown(page, "en", "5");
    await seen(statusText(page, tr("en", "saved_successfully")));
    await dialog.waitFor({ state: "hidden" });
    await seen(subPageRow(page, "en", "countdown_time").filter({ hasText: "5" }));
    await closeSubPage(page, "en");
    await tab(page, "en", "home").click();

    await checkInButton(page, "en").click();
    await page.clock.runFor(2_000);
    await seen(cancelButton(page, "en"), 10_000);
    const countdown = await seen(page.getByTestId("live-countdown"));
    // The first number stands at once; the page's clock runs on in real time meanwhile.
    expect(await countdown.innerText()).toMatch(/^\s*[45]\b/);
    await page.clock.runFor(4_400);
    expect(await cancelButton(page, "en").isVisible()).toBe(true);
    await page.clock.runFor(2_000);
    await seen(checkInButton(page, "en"));
    expect(await cancelButton(page, "en").count()).toBe(0);
    expect(await qrDataColour(page)).toBe(faintColour);
    expect(r.site.site.services.store.attendanceSince(0)).toEqual([]);
  });
});
