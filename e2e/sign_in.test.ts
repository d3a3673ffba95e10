import { describe, expect, it } from "vitest";
import { demoBannerPath, demoManager } from "../demo_site/src/seed";
import { e2eApiKey } from "./support/hub_build";
import {
  calledMethods,
  checkInButton,
  chooseLanguage,
  closeSubPage,
  demoHubName,
  dialogTitled,
  directionOf,
  enterCountdown,
  eventually,
  finishOnboarding,
  loginButton,
  loginField,
  openSubPage,
  pinSwitch,
  seen,
  setPin,
  signIn,
  startSignedIn,
  statusText,
  subPageRow,
  tab,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { clockInstant } from "./support/hub_screen";
import { tr } from "./support/texts";

const run = setUpHubRun();
const loginMethod = "velnora.auth.manager_login";
const serverTimeMethod = "velnora.home_features.attendance.attendance.kdz_get_server_time";

describe("sign-in", () => {
  it("shows not_authorized for a wrong password; empty fields send nothing", async () => {
    const { page, origin, site } = run();
    await page.goto(`${origin}/`);
    await finishOnboarding(page, "en");

    await loginButton(page, "en").click();
    await seen(page.getByText(tr("en", "all_fields_required")));
    expect(await page.getByText("This field cannot be empty.").count()).toBe(4);
    expect(calledMethods(run()).filter((name) => name === loginMethod)).toEqual([]);
    expect(site.logLines.filter((line) => line.includes(loginMethod))).toEqual([]);

    await loginField(page, "en", "site").fill(new URL(origin).host);
    await loginField(page, "en", "device_id").fill(demoManager.hubId);
    await loginField(page, "en", "email").fill(demoManager.email);
    await loginField(page, "en", "password").fill("not-the-password");
    await loginButton(page, "en").click();
    await seen(statusText(page, "not_authorized"));
    expect(calledMethods(run()).filter((name) => name === loginMethod)).toHaveLength(1);
    // The typed values stay for another try, and the screen stays.
    expect(await loginField(page, "en", "email").inputValue()).toBe(demoManager.email);
    expect(new URL(page.url()).pathname).toBe("/login");
  });

  it("quick-fills, signs in to the home tab with the hub's name, id, banner and the site's clock", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");

    const login = r.calls.find((call) => call.method === loginMethod);
    expect(login?.body).toMatchObject({
      site: new URL(r.origin).host,
      attendance_hub_id: demoManager.hubId,
      email: demoManager.email,
    });
    expect(typeof login?.body.fcm_token === "string" && login.body.fcm_token !== "").toBe(true);
    expect(login?.headers.api_key).toBe(e2eApiKey);
    // The production build keeps class names, so the state log names the holder.
    await eventually(async () =>
      expect(r.consoleLines.some((line) => line.startsWith("AuthCubit -> AuthState.loginSuccess("))).toBe(
        true,
      ),
    );

    await seen(page.getByText(demoHubName, { exact: true }));
    await seen(page.getByText(demoManager.hubId, { exact: true }));
    const banner = page.locator(`img[src$="${demoBannerPath}"]`);
    await seen(banner);
    await eventually(async () =>
      expect(await banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
        true,
      ),
    );

    const clock = await seen(page.getByTestId("server-clock"));
    const text = await clock.innerText();
    expect(Math.abs(clockInstant(text) - Date.now())).toBeLessThanOrEqual(2_000);
    expect(calledMethods(r)).toContain(serverTimeMethod);
    // It keeps ticking with the site's time.
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="server-clock"]')?.textContent !== before,
      await clock.textContent(),
    );
    expect(Math.abs(clockInstant(await clock.innerText()) - Date.now())).toBeLessThanOrEqual(2_000);
  });

  it("signs out to the login screen, stays there on reload, and signs in again to the home tab", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");

    await openSubPage(page, "en");
    await subPageRow(page, "en", "logout").click();
    await seen(page.getByText(tr("en", "logging_out")));
    await seen(loginButton(page, "en"), 10_000);
    expect(new URL(page.url()).pathname).toBe("/login");

    await page.reload();
    await seen(loginButton(page, "en"), 20_000);
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(await checkInButton(page, "en").count()).toBe(0);

    await signIn(page, "en");
    expect(await tab(page, "en", "home").getAttribute("aria-selected")).toBe("true");
    expect(r.calls.filter((call) => call.method === loginMethod)).toHaveLength(2);
  });

  it("keeps the sign-in, the language and the settings over a restart", async () => {
    const r = run();
    const { page } = r;
    await startSignedIn(r, "en");
    const pin = "861204";
    r.secrets.add(pin);

    await openSubPage(page, "en");
    await enterCountdown(page, "en", "7");
    await seen(statusText(page, tr("en", "saved_successfully")));
    await setPin(page, "en", pin);
    await subPageRow(page, "en", "language").click();
    const dialog = await seen(dialogTitled(page, tr("en", "change_language")));
    await chooseLanguage(page, "en", "العربية");
    await dialog.getByRole("button", { name: tr("en", "confirm") }).click();
    await dialog.waitFor({ state: "hidden", timeout: 10_000 });
    const arabicRow = await seen(subPageRow(page, "ar", "logout"));
    expect(await directionOf(arabicRow)).toBe("rtl");
    await closeSubPage(page, "ar");

    // A restart opens the app at its start address, whatever screen was shown last.
    await page.goto(`${r.origin}/`);
    await seen(checkInButton(page, "ar"), 20_000);
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(await directionOf(checkInButton(page, "ar"))).toBe("rtl");
    await openSubPage(page, "ar", pin);
    await seen(subPageRow(page, "ar", "countdown_time").filter({ hasText: "7" }));
    expect(await pinSwitch(page, "ar").isChecked()).toBe(true);
    await closeSubPage(page, "ar");
  });
});
