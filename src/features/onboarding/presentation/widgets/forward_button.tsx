import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import Fab from "@mui/material/Fab";
import { useTranslation } from "react-i18next";

/** The round "next" button of the introduction; its arrow points in the reading direction. */
export function ForwardButton(props: { readonly rtl: boolean; readonly onClick: () => void }) {
  const { rtl, onClick } = props;
  const { t } = useTranslation();
  return (
    <Fab color="primary" aria-label={t("next_page")} onClick={onClick}>
      <ArrowForwardIcon sx={{ transform: rtl ? "scaleX(-1)" : "none" }} />
    </Fab>
  );
}
