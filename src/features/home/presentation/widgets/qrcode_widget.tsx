import { useMemo } from "react";
import { encodeQrCode } from "./qr_code_paths";
import "./qrcode_widget.css";

/** The looks of the data modules: faint for a placeholder no phone should read, dark for a live token. */
export type QrDataLook = "faint" | "live";

const successImage = `${import.meta.env.BASE_URL}assets/logos/success-icon-512x512.png`;
// The spinner's stroke: 7 units at 40 px in its 44-unit view box.
const spinnerThickness = (7 * 44) / 40;

export interface QrCodeDisplayProps {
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
    <span role="progressbar" aria-busy="true" className="qr-code__spinner">
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx={44} cy={44} r={(44 - spinnerThickness) / 2} fill="none" strokeWidth={spinnerThickness} />
      </svg>
    </span>
  );
}

/** The hub's QR code: faint placeholder, dark live token, with a spinner or the success image over it. */
export function QrCodeDisplay({ token, busy = false, live = false, success = false }: QrCodeDisplayProps) {
  const encoding = useMemo(() => encodeQrCode(token), [token]);

  if (encoding.kind === "error") {
    return (
      <div data-testid="qr-area" className="qr-code-error">
        <p className="qr-code-error__text">{String(encoding.error)}</p>
      </div>
    );
  }

  const { size, markerPath, dataPath } = encoding.paths;
  return (
    <div data-testid="qr-area" className="qr-code">
      <svg
        role="img"
        aria-label="WOW"
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        className="qr-code__image"
      >
        <path
          data-testid="qr-data"
          data-look={live ? "live" : "faint"}
          d={dataPath}
          className="qr-code__data"
        />
        <path data-testid="qr-markers" d={markerPath} className="qr-code__markers" />
      </svg>
      {success && <img src={successImage} alt="" data-testid="qr-success" className="qr-code__success" />}
      {busy && (
        <div className="qr-code__busy">
          <Spinner />
        </div>
      )}
    </div>
  );
}
