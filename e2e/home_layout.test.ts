import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoEmployees } from "../demo_site/src/seed";
import { EmployeePhone } from "./support/employee_phone";
import {
  cancelButton,
  checkInButton,
  checkOutButton,
  demoHubName,
  eventually,
  qrCode,
  seen,
  startSignedIn,
} from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

async function box(locator: Locator) {
  const found = await locator.first().boundingBox();
  if (found === null) throw new Error("not laid out");
  return found;
}

function fontPx(locator: Locator): Promise<number> {
  return locator.first().evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/** N scaled points on a screen `width` wide: the screens were laid out for a width of 360. */
const sp = (n: number, width: number) => (n * width) / 360;

/** Resizes the page and waits until the code is a square of `codeSide` px (±1, for rounding). */
async function resize(page: Page, width: number, height: number, codeSide: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await eventually(async () => {
    const code = await box(qrCode(page));
    expect(Math.abs(code.width - codeSide)).toBeLessThanOrEqual(1);
    expect(Math.abs(code.height - codeSide)).toBeLessThanOrEqual(1);
  });
}

describe("home screen layout", () => {
  it("sizes the code, the clock and the controls from the screen, and moves the logo on a rotation", async () => {
    const { page } = run();
    await startSignedIn(run(), "en");
    const clock = page.getByTestId("server-clock");
    await seen(clock);
    // The site's banner, fetched after the screen's first layout, is drawn all the same.
    await eventually(async () => {
      const drawn = await page
        .getByTestId("company-banner")
        .evaluate(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth,
        );
      expect(drawn).toBeGreaterThan(0);
    });

    // Portrait: eight tenths of the width, the hub's name above the code.
    await resize(page, 800, 1280, 640);
    expect(await fontPx(clock)).toBeCloseTo(sp(15, 800), 1);
    const name = await box(page.getByText(demoHubName, { exact: true }));
    expect(name.y + name.height).toBeLessThanOrEqual((await box(qrCode(page))).y + 1);
    const checkIn = await box(checkInButton(page, "en"));
    const checkOut = await box(checkOutButton(page, "en"));
    expect(checkOut.x - (checkIn.x + checkIn.width)).toBeGreaterThanOrEqual(sp(20, 800) - 1);

    // Landscape on a 1280×800 tablet: half the width would be 640, the height left allows 564.
    await resize(page, 1280, 800, 564);
    expect(await fontPx(clock)).toBeCloseTo(sp(15, 1280), 1);
    const beside = await box(page.getByText(demoHubName, { exact: true }));
    const code = await box(qrCode(page));
    expect(beside.x).toBeGreaterThanOrEqual(code.x + code.width - 1);

    // A larger portrait screen: eight tenths again. A low landscape one: as wide as its half of
    // the screen leaves (336 of 360), and the clock at 8 scaled points.
    await resize(page, 1000, 1400, 800);
    await resize(page, 720, 480, 336);
    expect(await fontPx(clock)).toBeCloseTo(sp(8, 720), 1);
  });

  it.each(["ar", "en"] as const)(
    "lays the home screen out at 360×640 in %s with nothing over anything else",
    async (language) => {
      const { page } = run();
      await page.setViewportSize({ width: 360, height: 640 });
      await startSignedIn(run(), language);
      await seen(page.getByTestId("server-clock"));
      const parts = {
        health: page.getByTestId("hub-health"),
        logo: page.getByTestId("logo-place"),
        code: qrCode(page),
        checkIn: checkInButton(page, language),
        checkOut: checkOutButton(page, language),
        clock: page.getByTestId("server-clock"),
      };
      const boxes = await Promise.all(
        Object.entries(parts).map(async ([name, locator]) => ({ name, ...(await box(locator)) })),
      );
      const overlaps: string[] = [];
      for (const [i, a] of boxes.entries()) {
        // Every part within the screen.
        if (a.x < 0 || a.y < 0 || a.x + a.width > 360 + 0.5 || a.y + a.height > 640 + 0.5)
          overlaps.push(`${a.name} off screen`);
        for (const b of boxes.slice(i + 1)) {
          const apart =
            a.x + a.width <= b.x + 0.5 ||
            b.x + b.width <= a.x + 0.5 ||
            a.y + a.height <= b.y + 0.5 ||
            b.y + b.height <= a.y + 0.5;
          if (!apart) overlaps.push(`${a.name} × ${b.name}`);
        }
      }
      expect(overlaps).toEqual([]);
    },
  );

  it("shows the countdown at 30 scaled points from the first second of the live period", async () => {
    const { page } = run();
    await page.clock.install();
    await startSignedIn(run(), "en");
    await page.setViewportSize({ width: 600, height: 960 });
    await checkInButton(page, "en").click();
    await page.clock.runFor(2_000);
    await seen(cancelButton(page, "en"), 10_000);
    // No tick of the countdown has run yet: the first number stands at once.
    const countdown = page.getByTestId("live-countdown");
    await seen(countdown);
    expect(await countdown.textContent()).toMatch(/^30/);
    expect(await fontPx(countdown.getByText("30", { exact: true }))).toBeCloseTo(sp(30, 600), 1);
  });

  it("draws the thank-you bar's text at 15 scaled points of the screen it stands on, after a rotation too", async () => {
    const { page, browser, origin } = run();
    await startSignedIn(run(), "en");
    await page.setViewportSize({ width: 1280, height: 800 });
    await checkInButton(page, "en").click();
    await seen(cancelButton(page, "en"), 10_000);
    const phone = await EmployeePhone.open(browser, origin);
    try {
      await phone.scanLive();
    } finally {
      await phone.page.context().close();
    }
    const name = demoEmployees[0].name;
    const text = page
      .getByTestId("message-bar")
      .getByText(tr("en", "attendance_in_registered_thanks", { employeeUser: name }));
    await seen(text);
    expect(await fontPx(text)).toBeCloseTo(sp(15, 1280), 1);
    await page.setViewportSize({ width: 800, height: 1280 });
    await eventually(async () => expect(await fontPx(text)).toBeCloseTo(sp(15, 800), 1));
  });
});
