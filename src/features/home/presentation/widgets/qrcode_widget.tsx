import { Box, CircularProgress, Typography } from "@mui/material";
import { useMemo } from "react";
import { useScale } from "../../../../core/widgets/screen_scale";
import { homeAccentColor } from "./home_colors";
import { encodeQrCode } from "./qr_code_paths";

export const qrAccentColor = homeAccentColor;
export const qrLiveColor = "#232323";
export const qrFaintColor = "#F4F4F4";

const successImage = `${import.meta.env.BASE_URL}assets/logos/success-icon-512x512.png`;
// An embedded image takes a quarter of the code's side, the renderer's usual size.
const embeddedImageFraction = 0.25;
const spinnerSize = 40;
// MUI measures the stroke in a 44-unit view box; this gives 7 units at the standard size.
const spinnerThickness = (7 * 44) / spinnerSize;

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

/** The hub's QR code: faint placeholder, dark live token, with a spinner or the success image over it. */
export function QrCodeDisplay({ token, busy = false, live = false, success = false }: QrCodeDisplayProps) {
  const scale = useScale();
  const width = scale.orientation === "landscape" ? scale.fractionOfWidth(0.5) : scale.fractionOfWidth(0.8);
  const encoding = useMemo(() => encodeQrCode(token), [token]);

  if (encoding.kind === "error") {
    return (
      <Box data-testid="qr-area" sx={{ width, mx: "auto" }}>
        <Typography color="error">{String(encoding.error)}</Typography>
      </Box>
    );
  }

  const { size, markerPath, dataPath } = encoding.paths;
  return (
    <Box
      data-testid="qr-area"
      sx={{ position: "relative", width, maxWidth: "100%", maxHeight: "100%", aspectRatio: "1", mx: "auto" }}
    >
      <svg
        role="img"
        aria-label="WOW"
        width={width}
        height={width}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        style={{ display: "block", width: "100%", height: "100%", background: "transparent" }}
      >
        <path data-testid="qr-data" d={dataPath} fill={live ? qrLiveColor : qrFaintColor} />
        <path data-testid="qr-markers" d={markerPath} fill={qrAccentColor} />
      </svg>
      {success && (
        <Box
          component="img"
          src={successImage}
          alt=""
          data-testid="qr-success"
          sx={{
            position: "absolute",
            top: "50%",
            left: "50%",
            width: `${embeddedImageFraction * 100}%`,
            height: `${embeddedImageFraction * 100}%`,
            objectFit: "contain",
            transform: "translate(-50%, -50%)",
          }}
        />
      )}
      {busy && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress size={spinnerSize} thickness={spinnerThickness} sx={{ color: qrAccentColor }} />
        </Box>
      )}
    </Box>
  );
}
