import { useLocalization } from "../../../../core/localization/localization_root";
import { useTranslation } from "../../../../core/localization/use_translation";
import { useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { SettingsCubit } from "../cubit/settings_bloc";
import { LanguageSelect, localeOfLanguage } from "../widgets/language_select";
import styles from "./change_language_view_page.module.css";

/**
 * The introduction's first page: the language choice takes effect at once, then is saved in
 * the settings, so the settings screens later show the same language.
 */
export function ChangeLanguageViewPage({ image }: { readonly image: string }) {
  const { t } = useTranslation();
  const settingsCubit = useHolder(SettingsCubit);
  // Read on every build: the preselection follows the holder, defaults until it has loaded.
  const { language } = useCubitState(settingsCubit).settings;
  const { changeLanguage } = useLocalization();

  const choose = async (label: string) => {
    await changeLanguage(localeOfLanguage(label));
    await settingsCubit.updateLanguageSettings(label);
  };

  return (
    <div className={styles.page}>
      <img src={`${import.meta.env.BASE_URL}${image}`} alt="" className={styles.image} />
      <h1 className={styles.title}>{t("choose_your_language")}</h1>
      <div className={styles.choice}>
        <LanguageSelect value={language} onChange={(label) => void choose(label)} width="75vw" />
      </div>
    </div>
  );
}
