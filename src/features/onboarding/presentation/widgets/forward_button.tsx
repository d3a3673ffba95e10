import { useTranslation } from "../../../../core/localization/use_translation";
import styles from "./forward_button.module.css";
import { ArrowForwardIcon } from "./onboarding_icons";

/** The round "next" button of the introduction; its arrow points in the reading direction. */
export function ForwardButton(props: { readonly onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={styles.root} aria-label={t("next_page")} onClick={props.onClick}>
      <ArrowForwardIcon className={styles.arrow} />
    </button>
  );
}
