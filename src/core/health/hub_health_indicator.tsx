import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import NotificationsPausedOutlined from "@mui/icons-material/NotificationsPausedOutlined";
import { Box, Stack, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../state/cubit_hooks";
import { useHolder } from "../state/cubit_provider";
import { KColors } from "../theme/colors";
import { HubHealthCubit } from "./hub_health_cubit";

/**
 * A small status line: a quiet dot while the site answers and push messages can arrive, else a
 * short text for each thing that is down. It only informs; nothing waits on it.
 */
export function HubHealthIndicator() {
  const { t } = useTranslation();
  const health = useCubitState(useHolder(HubHealthCubit));

  if (health.healthy) {
    return (
      <Box
        role="status"
        aria-label={t("hub_health_ok")}
        title={t("hub_health_ok")}
        data-testid="hub-health"
        data-healthy="true"
        sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: KColors.accent, opacity: 0.6 }}
      />
    );
  }
  const problems = [
    ...(health.siteAnswering ? [] : [{ key: "hub_offline", Icon: CloudOffOutlined }]),
    ...(health.pushReady ? [] : [{ key: "confirmations_paused", Icon: NotificationsPausedOutlined }]),
  ];
  return (
    <Stack role="status" data-testid="hub-health" data-healthy="false" direction="row" spacing={1.5}>
      {problems.map(({ key, Icon }) => (
        <Stack key={key} direction="row" spacing={0.5} sx={{ alignItems: "center", color: KColors.orange }}>
          <Icon sx={{ fontSize: 16 }} />
          <Typography variant="bodySmall" component="span" sx={{ color: "inherit" }}>
            {t(key)}
          </Typography>
        </Stack>
      ))}
    </Stack>
  );
}
