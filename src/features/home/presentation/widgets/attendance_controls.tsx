import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { CancelIcon, LoginIcon, LogoutIcon } from "../../../../core/widgets/icons";
import { HomeCubit } from "../cubit/home_cubit";
import styles from "./attendance_controls.module.css";

/** Check-in and check-out while idle, cancel while a live period runs. */
export function AttendanceControls() {
  const { t } = useTranslation();
  const cubit = useHolder(HomeCubit);
  // Rebuilt on every state; the fields below are read as they are at that moment.
  useCubitState(cubit);
  const live = cubit.isLive;
  const row = useRef<HTMLDivElement>(null);
  const wasLive = useRef(live);

  // The pressed control leaves the screen when the mode changes: its successor takes the focus,
  // unless the person has meanwhile moved it somewhere else.
  useEffect(() => {
    if (wasLive.current === live) return;
    wasLive.current = live;
    const focused = document.activeElement;
    const container = row.current;
    if (container === null) return;
    if (focused !== null && focused !== document.body && !container.contains(focused)) return;
    container.querySelector("button")?.focus();
  }, [live]);

  if (live) {
    return (
      <div ref={row} className={styles.row}>
        <button type="button" className={`${styles.button} ${styles.checkOut}`} onClick={cubit.endLive}>
          {t("cancel")}
          <CancelIcon className={styles.endIcon} />
        </button>
      </div>
    );
  }

  const disabled = cubit.isGeneratingToken;
  return (
    <div ref={row} className={`${styles.row} ${styles.pair}`}>
      <button
        type="button"
        className={`${styles.button} ${styles.checkIn}`}
        disabled={disabled}
        onClick={() => void cubit.generateOtpToken("IN")}
      >
        {t("check_in")}
        <LoginIcon className={styles.endIcon} />
      </button>
      <button
        type="button"
        className={`${styles.button} ${styles.checkOut}`}
        disabled={disabled}
        onClick={() => void cubit.generateOtpToken("OUT")}
      >
        {t("check_out")}
        <LogoutIcon className={styles.endIcon} />
      </button>
    </div>
  );
}
