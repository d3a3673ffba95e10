import { useTranslation } from "../../../../core/localization/use_translation";
import { useExternalStore } from "../../../../core/state/use_external_store";
import type { OnboardingPageController } from "../cubit/onboarding_page_controller";
import styles from "./dot_indicator.module.css";

interface DotIndicatorProps {
  readonly controller: OnboardingPageController;
  readonly onDotClick: (page: number) => void;
}

/** One dot per page, bound to the page view's controller; the current page's dot is wider. */
export function DotIndicator({ controller, onDotClick }: DotIndicatorProps) {
  const { t } = useTranslation();
  const current = useExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.page,
  );
  return (
    <div className={styles.root}>
      {Array.from({ length: controller.pageCount }, (_, page) => page).map((page) => (
        <button
          type="button"
          key={`dot-${page}`}
          className={page === current ? `${styles.dot} ${styles.dotCurrent}` : styles.dot}
          aria-label={t("go_to_page", { page: page + 1 })}
          aria-current={page === current ? "page" : undefined}
          onClick={() => onDotClick(page)}
        />
      ))}
    </div>
  );
}
