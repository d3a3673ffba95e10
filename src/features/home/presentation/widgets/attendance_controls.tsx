import CancelIcon from "@mui/icons-material/Cancel";
import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import { Box, Button } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { useScale } from "../../../../core/widgets/screen_scale";
import { HomeCubit } from "../cubit/home_cubit";
import { checkInColor, checkOutColor } from "./home_colors";

const flat = { boxShadow: "none", "&:hover": { boxShadow: "none" } } as const;

/** Check-in and check-out while idle, cancel while a live period runs. */
export function AttendanceControls() {
  const { t } = useTranslation();
  const scale = useScale();
  const cubit = useHolder(HomeCubit);
  // Rebuilt on every state; the fields below are read as they are at that moment.
  useCubitState(cubit);

  if (cubit.isLive) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", justifyContent: "space-evenly" }}>
          <Button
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
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", justifyContent: "space-evenly", gap: `${scale.sp(20)}px` }}>
        <Button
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
