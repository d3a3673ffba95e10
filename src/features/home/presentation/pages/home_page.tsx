import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import { Box } from "@mui/material";
import { useTranslation } from "react-i18next";
import { HubHealthIndicator } from "../../../../core/health/hub_health_indicator";
import { useCubitListener, useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { LoadingOverlay } from "../../../../core/widgets/loading_overlay";
import { showSuccessBar } from "../../../../core/widgets/message_bars";
import { useScale } from "../../../../core/widgets/screen_scale";
import { HomeCubit } from "../cubit/home_cubit";
import type { HomeState } from "../cubit/home_state";
import { AttendanceControls } from "../widgets/attendance_controls";
import { CompanyLogo } from "../widgets/company_logo";
import { homeAccentColor } from "../widgets/home_colors";
import { LiveCountdown } from "../widgets/live_countdown";
import { QrCodeDisplay } from "../widgets/qrcode_widget";
import { ServerClock } from "../widgets/server_clock";

export const thankYouMessageMs = 5000;
export const thankYouBarMs = 10000;

function QrArea({ state }: { state: HomeState }) {
  switch (state.kind) {
    case "initial":
      return <Box data-testid="qr-empty" />;
    case "otpTokenReady":
    case "genOtpTokenFailure":
      return <QrCodeDisplay token={state.otpToken} />;
    case "otpTokenRequested":
      return <QrCodeDisplay token={state.otpToken} busy />;
    case "otpTokenLive":
      return <QrCodeDisplay token={state.otpToken} live />;
    case "fcmAttendanceOperationSuccess":
      return <QrCodeDisplay token={state.otpToken} success />;
    default: {
      const unhandled: never = state;
      return unhandled;
    }
  }
}

/** The hub's home screen: banner, QR code, controls, the site's clock and the live countdown. */
export function HomePage() {
  const { t } = useTranslation();
  const scale = useScale();
  const home = useHolder(HomeCubit);
  const state = useCubitState(home);
  const landscape = scale.orientation === "landscape";

  useCubitListener(home, (next) => {
    switch (next.kind) {
      case "otpTokenRequested": {
        const checkIn = next.checkType === "IN";
        const Icon = checkIn ? LoginIcon : LogoutIcon;
        LoadingOverlay.show(t(checkIn ? "you_are_about_to_check_in" : "you_are_about_to_check_out"), {
          icon: <Icon sx={{ fontSize: 80, color: homeAccentColor }} />,
        });
        break;
      }
      case "otpTokenLive":
      case "genOtpTokenFailure":
        LoadingOverlay.dismiss();
        break;
      case "fcmAttendanceOperationSuccess": {
        const record = next.performAttendanceResponse;
        const key =
          record.logType === "IN" ? "attendance_in_registered_thanks" : "attendance_out_registered_thanks";
        // React escapes the text itself; i18next's own escaping would show a name like O'Neil as O&#39;Neil.
        const text = t(key, { employeeUser: record.employeeUser, interpolation: { escapeValue: false } });
        LoadingOverlay.showSuccess(text, { durationMs: thankYouMessageMs });
        showSuccessBar(text, thankYouBarMs, { textColor: homeAccentColor, scaledFontSize: 15 });
        break;
      }
      case "initial":
      case "otpTokenReady":
        break;
      default: {
        const unhandled: never = next;
        return unhandled;
      }
    }
  });

  return (
    <Box
      data-testid="home-page"
      data-orientation={scale.orientation}
      sx={{
        boxSizing: "border-box",
        height: "100%",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        position: "relative",
        // The tab bar below keeps clear of the bottom inset.
        pt: "env(safe-area-inset-top)",
        pl: "calc(24px + env(safe-area-inset-left))",
        pr: "calc(24px + env(safe-area-inset-right))",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          top: "calc(6px + env(safe-area-inset-top))",
          insetInlineEnd: "calc(10px + env(safe-area-inset-right))",
          zIndex: 1,
        }}
      >
        <HubHealthIndicator />
      </Box>
      {!landscape && (
        <Box data-testid="logo-above" sx={{ my: 1 }}>
          <CompanyLogo />
        </Box>
      )}
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: landscape ? "row" : "column",
        }}
      >
        <Box
          sx={{
            flex: landscape ? 1 : 5,
            minWidth: 0,
            minHeight: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <QrArea state={state} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {landscape && (
            <Box data-testid="logo-beside">
              <CompanyLogo />
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          <AttendanceControls />
        </Box>
      </Box>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-end", flexShrink: 0 }}>
        <ServerClock />
        {home.isLive && <LiveCountdown />}
      </Box>
    </Box>
  );
}

export default HomePage;
