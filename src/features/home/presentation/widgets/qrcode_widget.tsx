import { useEffect, useMemo, useState } from "react";
import { debugLog } from "../../../../core/helpers/debug_log";
import { whenFirstScreenSettled } from "../../../../core/router/first_screen_settled";
import type { QrCodeEncoding } from "./qr_code_paths";
import { loadedQrEncoder, loadQrEncoder, type QrEncoder } from "./qr_encoder";
import styles from "./qrcode_widget.module.css";

const successImage = `${import.meta.env.BASE_URL}assets/logos/success-icon-512x512.png`;
// The spinner's stroke: 7 units at 40 px in its 44-unit view box.
const spinnerThickness = (7 * 44) / 40;

interface QrCodeDisplayProps {
  /** The content of the code. */
  readonly token: string;
  /** A token request is running. */
  readonly busy?: boolean;
  /** The content is a live token, drawn dark enough to scan. */
  readonly live?: boolean;
  /** An attendance operation has just succeeded. */
  readonly success?: boolean;
}

function Spinner() {
  return (
    <span role="progressbar" aria-busy="true" className={styles.spinner}>
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx={44} cy={44} r={(44 - spinnerThickness) / 2} fill="none" strokeWidth={spinnerThickness} />
      </svg>
    </span>
  );
}

/**
 * The token's encoding, or null while the encoder's code is not there (the area keeps its place
 * meanwhile). The code is fetched once the first screen has settled, so the home screen's clock
 * never waits for it. A failed download (the host unreachable) leaves the area empty and is tried
 * again with the next token: a live token comes from the site, so the host is back by then.
 */
function useQrEncoding(token: string): QrCodeEncoding | null {
  const [encoder, setEncoder] = useState<QrEncoder | null>(loadedQrEncoder);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const failedNow = failedFor === token;
  useEffect(() => {
    if (encoder !== null || failedNow) return;
    let live = true;
    whenFirstScreenSettled()
      .then(() => loadQrEncoder())
      .then(
        (loaded) => {
          if (live) setEncoder(() => loaded);
        },
        (error: unknown) => {
          debugLog(`QR encoder not loaded: ${String(error)}`);
          if (live) setFailedFor(token);
        },
      );
    return () => {
      live = false;
    };
  }, [encoder, failedNow, token]);
  return useMemo(() => (encoder === null ? null : encoder(token)), [encoder, token]);
}

/** The hub's QR code: faint placeholder, dark live token, with a spinner or the success image over it. */
export function QrCodeDisplay({ token, busy = false, live = false, success = false }: QrCodeDisplayProps) {
  const encoding = useQrEncoding(token);

  if (encoding === null) {
    return (
      <div data-testid="qr-area" className={styles.area}>
        {busy && (
          <div className={styles.busy}>
            <Spinner />
          </div>
        )}
      </div>
    );
  }

  if (encoding.kind === "error") {
    return (
      <div data-testid="qr-area" className={styles.error}>
        <p className={styles.errorText}>{String(encoding.error)}</p>
      </div>
    );
  }

  const { size, markerPath, dataPath } = encoding.paths;
  return (
    <div data-testid="qr-area" className={styles.area}>
      <svg
        role="img"
        aria-label="WOW"
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        className={styles.code}
      >
        <path data-testid="qr-data" d={dataPath} className={live ? styles.live : styles.faint} />
        <path data-testid="qr-markers" d={markerPath} className={styles.markers} />
      </svg>
      {success && <img src={successImage} alt="" data-testid="qr-success" className={styles.success} />}
      {busy && (
        <div className={styles.busy}>
          <Spinner />
        </div>
      )}
    </div>
  );
}
