import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { useLocalization } from "../../../../core/localization/localization_root";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { useScale } from "../../../../core/widgets/screen_scale";
import { SettingsCubit } from "../cubit/settings_bloc";
import { LanguageSelect, localeOfLanguage } from "../widgets/language_select";

/**
 * The introduction's first page: the language choice takes effect at once, then is saved in
 * the settings, so the settings screens later show the same language.
 */
export function ChangeLanguageViewPage({ image }: { readonly image: string }) {
  const { t } = useTranslation();
  const scale = useScale();
  const settingsCubit = useHolder(SettingsCubit);
  // Read on every build: the preselection follows the holder, defaults until it has loaded.
  const { language } = useCubitState(settingsCubit).settings;
  const { changeLanguage } = useLocalization();

  const choose = async (label: string) => {
    await changeLanguage(localeOfLanguage(label));
    await settingsCubit.updateLanguageSettings(label);
  };

  return (
    <Box sx={{ m: "24px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${image}`}
        alt=""
        sx={{ maxWidth: scale.width * 0.8, maxHeight: scale.height * 0.6, objectFit: "contain" }}
      />
      <Typography variant="headlineMedium" component="h2" align="center">
        {t("choose_your_language")}
      </Typography>
      <Box sx={{ height: 15 }} />
      <LanguageSelect value={language} onChange={(label) => void choose(label)} width={scale.width * 0.75} />
      <Box sx={{ height: 5 }} />
    </Box>
  );
}
