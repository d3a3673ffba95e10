import { HubHealthIndicator } from "../../../../core/health/hub_health_indicator";
import { useTranslation } from "../../../../core/localization/use_translation";
import { useCubitListener, useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { LoadingOverlay } from "../../../../core/widgets/loading_overlay";
import { showSuccessBar } from "../../../../core/widgets/message_bars";
import { HomeCubit } from "../cubit/home_cubit";
import type { HomeState } from "../cubit/home_state";
import { AttendanceControls } from "../widgets/attendance_controls";
import { CheckTypeIcon } from "../widgets/check_type_icon";
import { CompanyLogo } from "../widgets/company_logo";
import { LiveCountdown } from "../widgets/live_countdown";
import { QrCodeDisplay } from "../widgets/qrcode_widget";
import { ServerClock } from "../widgets/server_clock";
import styles from "./home_page.module.css";

const thankYouMessageMs = 5000;
const thankYouBarMs = 10000;

function QrArea({ state }: { state: HomeState }) {
  switch (state.kind) {
    case "initial":
      return <div data-testid="qr-empty" />;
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
  const home = useHolder(HomeCubit);
  const state = useCubitState(home);

  useCubitListener(home, (next) => {
    switch (next.kind) {
      case "otpTokenRequested": {
        const checkIn = next.checkType === "IN";
        LoadingOverlay.show(t(checkIn ? "you_are_about_to_check_in" : "you_are_about_to_check_out"), {
          icon: <CheckTypeIcon checkType={next.checkType} className={styles.overlayIcon} />,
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
        const text = t(key, { employeeUser: record.employeeUser });
        LoadingOverlay.showSuccess(text, { durationMs: thankYouMessageMs });
        showSuccessBar(text, thankYouBarMs, { textColor: "var(--color-accent)", scaledFontSize: 15 });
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
    <div data-testid="home-page" className={styles.page}>
      <div className={styles.health}>
        <HubHealthIndicator />
      </div>
      <div data-testid="logo-place" className={styles.logo}>
        <CompanyLogo />
      </div>
      <div className={styles.code}>
        <QrArea state={state} />
      </div>
      <div className={styles.controls}>
        <AttendanceControls />
      </div>
      <div className={styles.bottom}>
        <ServerClock />
        {home.isLive && <LiveCountdown />}
      </div>
    </div>
  );
}
