import { useTranslation } from "../../../../core/localization/use_translation";
import { useHolder } from "../../../../core/state/cubit_provider";
import { useStreamValue } from "../../../../core/state/use_stream_value";
import { HomeCubit } from "../cubit/home_cubit";
import { CheckTypeIcon } from "./check_type_icon";
import styles from "./live_countdown.module.css";

/** Seconds left in the live period with the check type; empty until the period has its first number. */
export function LiveCountdown() {
  const { t } = useTranslation();
  const cubit = useHolder(HomeCubit);
  const seconds = useStreamValue<number | null>(
    cubit.liveCountdownSteamCtl,
    () => cubit.liveCountdownSeconds,
  );

  if (seconds === null) return null;
  return (
    <div data-testid="live-countdown" className={styles.countdown}>
      <p className={styles.seconds}>{seconds}</p>
      <div className={styles.type}>
        <CheckTypeIcon checkType={cubit.checkType} className={styles.icon} />
        <p className={styles.label}>{cubit.checkType === "IN" ? t("check_in") : t("check_out")}</p>
      </div>
    </div>
  );
}
