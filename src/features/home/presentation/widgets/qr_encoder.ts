import type { QrCodeEncoding } from "./qr_code_paths";

export type QrEncoder = (token: string) => QrCodeEncoding;

let loaded: QrEncoder | null = null;
let loading: Promise<QrEncoder> | null = null;

/**
 * Loads the QR encoder, once for the run: the home screen's first frame (its clock and its
 * buttons) does not wait for the encoder's code, nor for drawing the faint placeholder with it.
 * A failed download is tried again on the next call.
 */
export function loadQrEncoder(): Promise<QrEncoder> {
  loading ??= import("./qr_code_paths").then(
    (module) => {
      loaded = module.encodeQrCode;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The encoder if its code has arrived, else null. */
export function loadedQrEncoder(): QrEncoder | null {
  return loaded;
}
