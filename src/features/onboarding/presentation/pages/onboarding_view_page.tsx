import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { useScale } from "../../../../core/widgets/screen_scale";

export const onboardingImagePath = "assets/logos/hub-icon-t.png";

interface OnboardingViewPageProps {
  readonly titleKey: string;
  readonly subtitleKey: string;
}

/** One text page of the introduction: the logo, a title and a short text. */
export function OnboardingViewPage({ titleKey, subtitleKey }: OnboardingViewPageProps) {
  const { t } = useTranslation();
  const scale = useScale();
  return (
    <Box sx={{ m: "24px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${onboardingImagePath}`}
        alt=""
        sx={{ width: scale.width * 0.8, height: scale.height * 0.6, objectFit: "contain" }}
      />
      <Typography variant="headlineMedium" component="h2" align="center">
        {t(titleKey)}
      </Typography>
      <Typography variant="bodySmall" component="p" align="center" sx={{ mt: "16px" }}>
        {t(subtitleKey)}
      </Typography>
    </Box>
  );
}
