import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../demo_site/src/site_config";
import {
  cancelButton,
  checkInButton,
  demoHubName,
  eventually,
  qrCode,
  seen,
  startSignedIn,
} from "./support/hub_flows";
import { landscapeTablet, portraitTablet, setUpHubRun } from "./support/hub_run";
import { scanHubQr } from "./support/hub_screen";
import type { Language } from "./support/texts";

const run = setUpHubRun();
const folder = resolve(repoRoot, "e2e/screenshots");

describe("home screen live, for a person to look at", () => {
  it.each<Language>(["en", "ar"])("in portrait and landscape (%s)", async (language) => {
    const { page, site } = run();
    mkdirSync(folder, { recursive: true });
    await page.clock.install();
    await startSignedIn(run(), language);
    await checkInButton(page, language).click();
    await page.clock.runFor(2_000);
    await seen(cancelButton(page, language), 10_000);
    const token = site.site.services.otpTokens.liveToken("HUB-0001")?.text;

    for (const [orientation, viewport] of [
      ["portrait", portraitTablet],
      ["landscape", landscapeTablet],
    ] as const) {
      await page.setViewportSize(viewport);
      await seen(page.getByTestId("live-countdown"));
      // Portrait puts the hub's name above the code; landscape beside it. The layout follows the new
      // size within a frame or two, so it is awaited rather than given a fixed time.
      await eventually(async () => {
        const name = await page.getByText(demoHubName, { exact: true }).boundingBox();
        const code = await qrCode(page).boundingBox();
        if (name === null || code === null) throw new Error("hub name or QR code not laid out");
        const width = viewport.width;
        if (orientation === "portrait") {
          expect(name.y + name.height).toBeLessThanOrEqual(code.y + 1);
          expect(code.width).toBeGreaterThan(width * 0.5 + 1);
          expect(code.width).toBeLessThanOrEqual(width * 0.8 + 1);
        } else {
          const beside = name.x >= code.x + code.width - 1 || name.x + name.width <= code.x + 1;
          expect(beside).toBe(true);
          expect(code.width).toBeLessThanOrEqual(width * 0.5 + 1);
        }
      });
      await page.screenshot({ path: resolve(folder, `home_live_${language}_${orientation}.png`) });
      expect(await scanHubQr(page)).toBe(token);
    }
  });
});
