import { type RefObject, useLayoutEffect, useRef } from "react";
import { useTranslation } from "../../../../core/localization/use_translation";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { HomeCubit } from "../cubit/home_cubit";
import styles from "./attendance_controls.module.css";
import { CancelIcon, LoginIcon, LogoutIcon } from "./home_icons";

/**
 * Moves the focus to the control that takes over when the live period starts or ends: cancel,
 * then back to the button the period was started with. Only when the focus was on the controls
 * (or fell to the page as their button went away), so a keyboard user is never left on the body.
 */
function useFocusFollowsPeriod(
  live: boolean,
  area: RefObject<HTMLElement | null>,
  next: () => HTMLElement | null,
) {
  const wasLive = useRef(live);
  useLayoutEffect(() => {
    if (wasLive.current === live) return;
    wasLive.current = live;
    const focused = document.activeElement;
    const onControls =
      focused === null || focused === document.body || area.current?.contains(focused) === true;
    if (onControls) next()?.focus();
  });
}

/** Check-in and check-out while idle, cancel while a live period runs. */
export function AttendanceControls() {
  const { t } = useTranslation();
  const cubit = useHolder(HomeCubit);
  // Rebuilt on every state; the fields below are read as they are at that moment.
  useCubitState(cubit);
  const live = cubit.isLive;
  const area = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const checkIn = useRef<HTMLButtonElement>(null);
  const checkOut = useRef<HTMLButtonElement>(null);
  useFocusFollowsPeriod(live, area, () =>
    cubit.isLive ? cancel.current : cubit.checkType === "OUT" ? checkOut.current : checkIn.current,
  );

  if (live) {
    return (
      <div ref={area} className={styles.row}>
        <button
          ref={cancel}
          type="button"
          className={`${styles.button} ${styles.checkOut}`}
          onClick={cubit.endLive}
        >
          {t("cancel")}
          <CancelIcon className={styles.endIcon} />
        </button>
      </div>
    );
  }

  const disabled = cubit.isGeneratingToken;
  return (
    <div ref={area} className={`${styles.row} ${styles.pair}`}>
      <button
        ref={checkIn}
        type="button"
        className={`${styles.button} ${styles.checkIn}`}
        disabled={disabled}
        onClick={() => void cubit.generateOtpToken("IN")}
      >
        {t("check_in")}
        <LoginIcon className={styles.endIcon} />
      </button>
      <button
        ref={checkOut}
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
