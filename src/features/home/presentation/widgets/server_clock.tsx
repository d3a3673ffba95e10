import { Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { KHelpers } from "../../../../core/helpers/general_helpers";
import { useHolder } from "../../../../core/state/cubit_provider";
import { useScale } from "../../../../core/widgets/screen_scale";
import { HomeCubit } from "../cubit/home_cubit";

/** The site's clock in the device's local time; empty until the first tick arrives. */
export function ServerClock() {
  const cubit = useHolder(HomeCubit);
  const scale = useScale();
  const [time, setTime] = useState<string | null>(null);
  useEffect(() => {
    const sub = cubit.serverTimeStream.listen(setTime);
    return () => sub.cancel();
  }, [cubit]);

  if (time === null) return null;
  return (
    <Typography
      data-testid="server-clock"
      variant="body2"
      sx={{ fontSize: scale.sp(scale.height < 500 ? 8 : 15), whiteSpace: "pre-line", textAlign: "start" }}
    >
      {/* The date and time read left to right in every language; an Arabic layout would reorder them. */}
      <span dir="ltr">{KHelpers.getFormattedDate(time)}</span>
    </Typography>
  );
}
