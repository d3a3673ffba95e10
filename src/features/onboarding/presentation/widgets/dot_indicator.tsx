import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { KColors } from "../../../../core/theme/colors";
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
    <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
      {Array.from({ length: controller.pageCount }, (_, page) => page).map((page) => (
        <ButtonBase
          key={`dot-${page}`}
          aria-label={t("go_to_page", { page: page + 1 })}
          aria-current={page === current ? "page" : undefined}
          onClick={() => onDotClick(page)}
          sx={{
            width: page === current ? 28 : 10,
            height: 10,
            borderRadius: 5,
            bgcolor: page === current ? KColors.accent : KColors.silver,
            transition: "width 200ms ease-out",
          }}
        />
      ))}
    </Box>
  );
}
