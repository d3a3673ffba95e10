import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoEmployees } from "../demo_site/src/seed";
import { EmployeePhone } from "./support/employee_phone";
import {
  cancelButton,
  checkInButton,
  dialogTitled,
  eventually,
  finishOnboarding,
  loginButton,
  openSubPage,
  quickFill,
  seen,
  setPin,
  settingsRow,
  signIn,
  startSignedIn,
  statusText,
  subPageRow,
  tab,
} from "./support/hub_flows";
import { playedSounds, setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();
const loginPath = "/api/method/velnora.auth.manager_login";

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** On the sub-page: sign out, and wait for the sign-in screen. */
async function signOut(page: Page): Promise<void> {
  await subPageRow(page, "en", "logout").click();
  await seen(loginButton(page, "en"), 10_000);
}

/** The signed-out screen: the sign-in form and nothing of the tab shell. */
async function expectSignedOutScreen(page: Page): Promise<void> {
  await seen(loginButton(page, "en"), 20_000);
  expect(pathOf(page)).toBe("/login");
  expect(await tab(page, "en", "settings").count()).toBe(0);
  expect(await checkInButton(page, "en").count()).toBe(0);
}

describe("guards", () => {
  it("with a PIN set, the sub-page reached by address, reload or Forward shows the settings tab, and the gate asks", async () => {
    const r = run();
    const { page } = r;
    const pin = "481526";
    r.secrets.add(pin);
    await startSignedIn(r, "en");
    await openSubPage(page, "en");
    await setPin(page, "en", pin);
    const gate = dialogTitled(page, tr("en", "confirm_pincode_to_complete"));

    const arrivals: [string, () => Promise<unknown>][] = [
      ["reload", () => page.reload()],
      ["typed address", () => page.goto(`${r.origin}/settings_sub_page`)],
    ];
    for (const [label, arrive] of arrivals) {
      await arrive();
      await seen(settingsRow(page, "en"), 20_000);
      expect(pathOf(page), label).toBe("/settings");
      expect(await subPageRow(page, "en", "logout").count(), label).toBe(0);
    }

    // Through the gate, then Back and Forward in the browser's history.
    await openSubPage(page, "en", pin);
    await page.goBack();
    await seen(settingsRow(page, "en"));
    await page.goForward();
    await eventually(async () => expect(pathOf(page)).toBe("/settings"));
    expect(await subPageRow(page, "en", "logout").count()).toBe(0);

    await settingsRow(page, "en").click();
    await seen(gate);
  });

  it("after sign-out, Back and a typed /home lead to the sign-in screen, not the shell", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");
    // Entries the Back button could walk: the home tab, then the settings sub-page above it.
    await page.goto(`${r.origin}/home`);
    await seen(checkInButton(page, "en"), 20_000);
    await openSubPage(page, "en");
    await signOut(page);

    // Every entry Back reaches inside the app shows the sign-in screen, until Back leaves the app.
    await page.goBack();
    await expectSignedOutScreen(page);
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      if (!page.url().startsWith(r.origin)) break;
      await expectSignedOutScreen(page);
    }
    await page.goto(`${r.origin}/`);

    await page.goto(`${r.origin}/home`);
    await expectSignedOutScreen(page);
    await page.goto(`${r.origin}/settings`);
    await expectSignedOutScreen(page);
  });

  it("sign-out ends a live period: no sound, a quick sign-in is idle, the old period's confirmation thanks nobody", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");
    await checkInButton(page, "en").click();
    await seen(cancelButton(page, "en"), 10_000);
    await eventually(async () => expect(await playedSounds(page)).toHaveLength(1));

    await openSubPage(page, "en");
    await signOut(page);
    await signIn(page, "en");
    expect(await cancelButton(page, "en").count()).toBe(0);
    expect(await checkInButton(page, "en").isEnabled()).toBe(true);

    const pushesBefore = r.consoleLines.filter((line) => line.startsWith("FCM FG Event: ")).length;
    const phone = await EmployeePhone.open(r.browser, r.origin);
    try {
      await phone.scanLive();
      expect(await phone.outcomeKind()).toContain("ok");
    } finally {
      await phone.close();
    }
    // The site's confirmation has reached the hub...
    await eventually(async () =>
      expect(r.consoleLines.filter((line) => line.startsWith("FCM FG Event: ")).length).toBeGreaterThan(
        pushesBefore,
      ),
    );
    // ...and nobody is thanked for a period of the earlier session.
    const thanks = tr("en", "attendance_in_registered_thanks", { employeeUser: demoEmployees[0].name });
    expect(await statusText(page, thanks).count()).toBe(0);
    expect(await page.getByTestId("qr-success").count()).toBe(0);
    expect((await playedSounds(page)).map((src) => new URL(src).pathname)).toEqual([
      "/assets/sounds/beep1.mp3",
    ]);
    expect(await checkInButton(page, "en").isEnabled()).toBe(true);
  });

  it("a stalled first sign-in answered after sign-out leaves the hub signed out", async () => {
    const r = run();
    const { page } = r;
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let firstAnswered: () => void = () => undefined;
    const firstDone = new Promise<void>((resolve) => {
      firstAnswered = resolve;
    });
    let logins = 0;
    await page.route(`**${loginPath}`, async (route: Route) => {
      logins += 1;
      if (logins > 1) return route.continue();
      // The site answers the first request at once; the hub hears of it only when released.
      const answer = await route.fetch();
      await firstHeld;
      await route.fulfill({ response: answer });
      firstAnswered();
    });

    await page.goto(`${r.origin}/`);
    await finishOnboarding(page, "en");
    await quickFill(page);
    // A double tap: two sign-ins leave before the first is answered.
    await loginButton(page, "en").evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await seen(checkInButton(page, "en"), 20_000);
    expect(logins).toBe(2);

    await openSubPage(page, "en");
    await signOut(page);
    releaseFirst();
    await firstDone;
    // The hub has had the answer; it must not take it as a sign-in.
    await eventually(async () =>
      expect(r.consoleLines.some((line) => line.includes("sign-in answer after a sign-out dropped"))).toBe(
        true,
      ),
    );
    await expectSignedOutScreen(page);
    await page.reload();
    await expectSignedOutScreen(page);
  });
});
