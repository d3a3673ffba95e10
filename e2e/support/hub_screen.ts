import type { Page } from "playwright-core";
import { qrCode } from "./hub_flows";
import { decodeQrPng } from "./qr_decode";

/** What a phone reads from the hub's QR code now, or null when nothing can be read. */
export async function scanHubQr(page: Page): Promise<string | null> {
  const box = await qrCode(page).boundingBox();
  if (box === null) return null;
  const size = page.viewportSize();
  // A margin of the page around the code, as a phone's camera sees it.
  const margin = 16;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const png = await page.screenshot({
    clip: {
      x,
      y,
      width: Math.min((size?.width ?? box.x + box.width + margin) - x, box.width + 2 * margin),
      height: Math.min((size?.height ?? box.y + box.height + margin) - y, box.height + 2 * margin),
    },
    animations: "disabled",
  });
  return decodeQrPng(png);
}

/** The fill colour of the QR code's data modules. */
export function qrDataColour(page: Page): Promise<string> {
  return page.getByTestId("qr-data").evaluate((path) => getComputedStyle(path).fill);
}
