import { useTranslation } from "../../../../core/localization/use_translation";
import styles from "./onboarding_view_page.module.css";

export const onboardingImagePath = "assets/logos/hub-icon-t.png";

interface OnboardingViewPageProps {
  readonly titleKey: string;
  readonly subtitleKey: string;
}

/** One text page of the introduction: the logo, a title and a short text. */
export function OnboardingViewPage({ titleKey, subtitleKey }: OnboardingViewPageProps) {
  const { t } = useTranslation();
  return (
    <div className={styles.root}>
      <img className={styles.image} src={`${import.meta.env.BASE_URL}${onboardingImagePath}`} alt="" />
      <h1 className={`text-role text-role--headline-medium ${styles.title}`}>{t(titleKey)}</h1>
      <p className={`text-role text-role--body-small ${styles.subtitle}`}>{t(subtitleKey)}</p>
    </div>
  );
}
