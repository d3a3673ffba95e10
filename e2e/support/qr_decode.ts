import jsQR from "jsqr";
import { PNG } from "pngjs";

// The hub draws the code without a quiet zone; the decoder needs one, so a white border is added.
const quietZone = 24;

/**
 * Reads a QR code from a PNG screenshot with an independent decoder. Each pixel is first made black
 * or white against a fixed threshold, so the accent-coloured markers count as dark.
 */
export function decodeQrPng(png: Buffer, threshold = 200): string | null {
  const image = PNG.sync.read(png);
  const width = image.width + 2 * quietZone;
  const height = image.height + 2 * quietZone;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const from = (y * image.width + x) * 4;
      const alpha = (image.data[from + 3] ?? 255) / 255;
      const r = (image.data[from] ?? 255) * alpha + 255 * (1 - alpha);
      const g = (image.data[from + 1] ?? 255) * alpha + 255 * (1 - alpha);
      const b = (image.data[from + 2] ?? 255) * alpha + 255 * (1 - alpha);
      const value = 0.299 * r + 0.587 * g + 0.114 * b < threshold ? 0 : 255;
      const to = ((y + quietZone) * width + x + quietZone) * 4;
      data[to] = value;
      data[to + 1] = value;
      data[to + 2] = value;
    }
  }
  return jsQR(data, width, height, { inversionAttempts: "dontInvert" })?.data ?? null;
}
