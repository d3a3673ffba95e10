import { loadOnce } from "../../../../core/helpers/load_once";
import type { QrCodeEncoding } from "./qr_code_paths";

export type QrEncoder = (token: string) => QrCodeEncoding;

let loaded: QrEncoder | null = null;

/**
 * Loads the QR encoder, once for the run: the home screen's first frame (its clock and its
 * buttons) does not wait for the encoder's code, nor for drawing the faint placeholder with it.
 * A failed download is tried again on the next call.
 */
export const loadQrEncoder: () => Promise<QrEncoder> = loadOnce(() =>
  import("./qr_code_paths").then((module) => {
    loaded = module.encodeQrCode;
    return loaded;
  }),
);

/** The encoder if its code has arrived, else null. */
export function loadedQrEncoder(): QrEncoder | null {
  return loaded;
}
