import { create } from "qrcode";

/** The modules of one QR code as two SVG paths, one unit per module, no quiet zone. */
export interface QrCodePaths {
  /** Modules per side. */
  readonly size: number;
  /** Dark modules of the three position markers. */
  readonly markerPath: string;
  /** Every other dark module. */
  readonly dataPath: string;
}

export type QrCodeEncoding =
  | { readonly kind: "encoded"; readonly paths: QrCodePaths }
  | { readonly kind: "error"; readonly error: unknown };

const markerSide = 7;

function isInMarker(row: number, col: number, size: number): boolean {
  const top = row < markerSide;
  const left = col < markerSide;
  const right = col >= size - markerSide;
  const bottom = row >= size - markerSide;
  return (top && left) || (top && right) || (bottom && left);
}

/**
 * Encodes the token as bytes (UTF-8) at level L in the smallest version that holds it.
 * Runs of dark modules in a row become one rectangle, so adjacent modules share edges
 * and no seams show between them.
 */
export function encodeQrCode(token: string): QrCodeEncoding {
  let modules: { size: number; get(row: number, col: number): number };
  try {
    modules = create([{ data: new TextEncoder().encode(token), mode: "byte" }], {
      errorCorrectionLevel: "L",
    }).modules;
  } catch (error) {
    return { kind: "error", error };
  }
  const { size } = modules;
  const marker: string[] = [];
  const data: string[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const inMarker = isInMarker(row, col, size);
      const start = col;
      // A run stops where the module turns light or crosses a marker's border.
      while (col < size && modules.get(row, col) && isInMarker(row, col, size) === inMarker) col++;
      const run = col - start;
      (inMarker ? marker : data).push(`M${start} ${row}h${run}v1h-${run}z`);
    }
  }
  return { kind: "encoded", paths: { size, markerPath: marker.join(""), dataPath: data.join("") } };
}
