import { PNG } from "pngjs";

/** A pixel counts as changed when any channel differs by more than this (of 255): font smoothing stays below. */
export const channelTolerance = 40;
/** A shot counts as the same when at most this share of its pixels changed. */
export const changedShareTolerance = 0.002;

export interface PngDifference {
  readonly sameSize: boolean;
  readonly changedPixels: number;
  readonly share: number;
  /** The smallest box around every changed pixel, or null when none changed. */
  readonly box: { x: number; y: number; width: number; height: number } | null;
  /** The second image with the changed pixels painted red, for a person to look at. */
  readonly marked: Buffer | null;
}

/** Compares two screenshots pixel by pixel with the tolerances above. */
export function comparePngs(before: Buffer, after: Buffer): PngDifference {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  if (a.width !== b.width || a.height !== b.height) {
    return { sameSize: false, changedPixels: a.width * a.height, share: 1, box: null, marked: null };
  }
  const marked = new PNG({ width: b.width, height: b.height });
  b.data.copy(marked.data);
  let changed = 0;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      let differs = false;
      for (let c = 0; c < 4; c++) {
        if (Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0)) > channelTolerance) differs = true;
      }
      if (!differs) continue;
      changed++;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
      marked.data[i] = 255;
      marked.data[i + 1] = 0;
      marked.data[i + 2] = 0;
      marked.data[i + 3] = 255;
    }
  }
  const box = changed === 0 ? null : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
  return {
    sameSize: true,
    changedPixels: changed,
    share: changed / (a.width * a.height),
    box,
    marked: changed === 0 ? null : PNG.sync.write(marked),
  };
}
