import { Box, Button, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";

/** What stands in place of a screen that failed to render: a short message and a way to try again. */
export function ScreenErrorView(props: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box
      role="alert"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography variant="body1">{t("screen_failed")}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        {t("try_again")}
      </Button>
    </Box>
  );
}
