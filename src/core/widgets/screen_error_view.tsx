import { useTranslation } from "../localization/use_translation";
import "./screen_error_view.css";

/** What stands in place of a screen that failed to render: a short message and a way to try again. */
export function ScreenErrorView(props: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div role="alert" className="screen-error-view">
      <p className="screen-error-view__text">{t("screen_failed")}</p>
      <button type="button" className="button button--contained" onClick={props.onRetry}>
        {t("try_again")}
      </button>
    </div>
  );
}
