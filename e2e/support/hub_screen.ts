import type { Page } from "playwright-core";
import { qrCode } from "./hub_flows";
import { deviceTimeZone } from "./hub_run";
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

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The instant a clock text "yyyy MMM dd\nHH:mm:ss a" names when read in the device's zone (UTC+2). */
export function clockInstant(text: string): number {
  const match = /(\d{4}) (\w{3}) (\d{2})\s+(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (match === null) throw new Error(`not a clock text: ${JSON.stringify(text)}`);
  const [, y, mon, d, h, m, s] = match;
  const utc = Date.UTC(Number(y), months.indexOf(mon ?? ""), Number(d), Number(h), Number(m), Number(s));
  // Africa/Tripoli has kept UTC+2 without daylight saving since 2013.
  if (deviceTimeZone !== "Africa/Tripoli")
    throw new Error(`clock texts are read for UTC+2, not ${deviceTimeZone}`);
  return utc - 2 * 3600_000;
}
