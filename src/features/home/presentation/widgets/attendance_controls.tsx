import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { CancelIcon, LoginIcon, LogoutIcon } from "../../../../core/widgets/icons";
import { HomeCubit } from "../cubit/home_cubit";
import "./attendance_controls.css";

const button = "button button--contained attendance-controls__button";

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
      <div ref={row} className="attendance-controls">
        <button
          type="button"
          className={`${button} attendance-controls__button--out`}
          onClick={cubit.endLive}
        >
          {t("cancel")}
          <CancelIcon className="attendance-controls__end-icon" />
        </button>
      </div>
    );
  }

  const disabled = cubit.isGeneratingToken;
  return (
    <div ref={row} className="attendance-controls attendance-controls--pair">
      <button
        type="button"
        className={`${button} attendance-controls__button--in`}
        disabled={disabled}
        onClick={() => void cubit.generateOtpToken("IN")}
      >
        {t("check_in")}
        <LoginIcon className="attendance-controls__end-icon" />
      </button>
      <button
        type="button"
        className={`${button} attendance-controls__button--out`}
        disabled={disabled}
        onClick={() => void cubit.generateOtpToken("OUT")}
      >
        {t("check_out")}
        <LogoutIcon className="attendance-controls__end-icon" />
      </button>
    </div>
  );
}
