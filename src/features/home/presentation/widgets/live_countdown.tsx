import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import { Box, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useHolder } from "../../../../core/state/cubit_provider";
import { useScale } from "../../../../core/widgets/screen_scale";
import { HomeCubit } from "../cubit/home_cubit";
import { homeAccentColor } from "./home_colors";

/** Seconds left in the live period with the check type; empty until the first tick arrives. */
export function LiveCountdown() {
  const { t } = useTranslation();
  const cubit = useHolder(HomeCubit);
  const scale = useScale();
  const [seconds, setSeconds] = useState<number | null>(null);
  useEffect(() => {
    const sub = cubit.liveCountdownSteamCtl.listen(setSeconds);
    return () => sub.cancel();
  }, [cubit]);

  if (seconds === null) return null;
  const checkIn = cubit.checkType === "IN";
  const Icon = checkIn ? LoginIcon : LogoutIcon;
  return (
    <Box data-testid="live-countdown" sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <Typography variant="body2" sx={{ fontSize: scale.sp(30), color: homeAccentColor }}>
        {seconds}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Icon sx={{ fontSize: 20, color: homeAccentColor }} />
        <Typography sx={{ fontSize: 20 }}>{checkIn ? t("check_in") : t("check_out")}</Typography>
      </Box>
    </Box>
  );
}
