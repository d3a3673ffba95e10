import { useTranslation } from "react-i18next";
import { ArrowForwardIcon } from "../../../../core/widgets/icons";
import "./forward_button.css";

/** The round "next" button of the introduction; its arrow points in the reading direction. */
export function ForwardButton(props: { readonly onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="forward-button" aria-label={t("next_page")} onClick={props.onClick}>
      <ArrowForwardIcon className="forward-button__arrow" />
    </button>
  );
}
