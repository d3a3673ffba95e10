import CancelIcon from "@mui/icons-material/Cancel";
import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import { Box, Button } from "@mui/material";
import { type RefObject, useLayoutEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { useScale } from "../../../../core/widgets/screen_scale";
import { HomeCubit } from "../cubit/home_cubit";
import { checkInColor, checkOutColor } from "./home_colors";

const flat = { boxShadow: "none", "&:hover": { boxShadow: "none" } } as const;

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
  const scale = useScale();
  const cubit = useHolder(HomeCubit);
  // Rebuilt on every state; the fields below are read as they are at that moment.
  useCubitState(cubit);
  const area = useRef<HTMLDivElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const checkIn = useRef<HTMLButtonElement>(null);
  const checkOut = useRef<HTMLButtonElement>(null);
  useFocusFollowsPeriod(cubit.isLive, area, () =>
    cubit.isLive ? cancel.current : cubit.checkType === "OUT" ? checkOut.current : checkIn.current,
  );

  if (cubit.isLive) {
    return (
      <Box ref={area} sx={{ display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
          <Button
            ref={cancel}
            variant="contained"
            disableElevation
            endIcon={<CancelIcon />}
            onClick={cubit.endLive}
            sx={{ ...flat, backgroundColor: checkOutColor, color: "#FFFFFF" }}
          >
            {t("cancel")}
          </Button>
        </Box>
      </Box>
    );
  }

  const disabled = cubit.isGeneratingToken;
  return (
    <Box ref={area} sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", gap: `${scale.sp(20)}px` }}>
        <Button
          ref={checkIn}
          variant="contained"
          disableElevation
          disabled={disabled}
          endIcon={<LoginIcon />}
          onClick={() => void cubit.generateOtpToken("IN")}
          sx={{ ...flat, backgroundColor: checkInColor, color: "#FFFFFF" }}
        >
          {t("check_in")}
        </Button>
        <Button
          ref={checkOut}
          variant="contained"
          disableElevation
          disabled={disabled}
          endIcon={<LogoutIcon />}
          onClick={() => void cubit.generateOtpToken("OUT")}
          sx={{ ...flat, backgroundColor: checkOutColor, color: "#FFFFFF" }}
        >
          {t("check_out")}
        </Button>
      </Box>
    </Box>
  );
}
