import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import "./dot_indicator.css";
import type { OnboardingPageController } from "../cubit/onboarding_page_controller";

interface DotIndicatorProps {
  readonly controller: OnboardingPageController;
  readonly onDotClick: (page: number) => void;
}

/** One dot per page, bound to the page view's controller; the current page's dot is wider. */
export function DotIndicator({ controller, onDotClick }: DotIndicatorProps) {
  const { t } = useTranslation();
  const current = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.page,
  );
  return (
    <div className="dot-indicator">
      {Array.from({ length: controller.pageCount }, (_, page) => page).map((page) => (
        <button
          type="button"
          key={`dot-${page}`}
          className={
            page === current ? "dot-indicator__dot dot-indicator__dot--current" : "dot-indicator__dot"
          }
          aria-label={t("go_to_page", { page: page + 1 })}
          aria-current={page === current ? "page" : undefined}
          onClick={() => onDotClick(page)}
        />
      ))}
    </div>
  );
}
