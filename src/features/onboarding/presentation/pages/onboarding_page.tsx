import { useState } from "react";
import { useLocalization } from "../../../../core/localization/localization_root";
import { useTranslation } from "../../../../core/localization/use_translation";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { useCubitListener, useCubitState } from "../../../../core/state/cubit_hooks";
import { useHolder } from "../../../../core/state/cubit_provider";
import { LoadingOverlay, type OverlayView } from "../../../../core/widgets/loading_overlay";
import { SettingsCubit } from "../../../settings/presentation/cubit/settings_bloc";
import type { SettingsState } from "../../../settings/presentation/cubit/settings_state";
import { ChangeLanguageViewPage } from "../../../settings/presentation/pages/change_language_view_page";
import { OnboardingCubit } from "../cubit/onboarding_cubit";
import type { OnboardingState } from "../cubit/onboarding_state";
import { DotIndicator } from "../widgets/dot_indicator";
import { ForwardButton } from "../widgets/forward_button";
import { OverlayTouchBlocker } from "../widgets/overlay_touch_blocker";
import { SwipePageView } from "../widgets/swipe_page_view";
import styles from "./onboarding_page.module.css";
import { OnboardingViewPage, onboardingImagePath } from "./onboarding_view_page";

/** The first-run introduction: language choice, then two pages of text, then the sign-in. */
export function OnboardingPage() {
  const { t } = useTranslation();
  const { direction } = useLocalization();
  const navigator = useAppNavigator();
  const onboarding = useHolder(OnboardingCubit);
  const settings = useHolder(SettingsCubit);
  const [maskedView, setMaskedView] = useState<OverlayView | null>(null);
  // Rebuilt on every state, so the texts follow a language change made on the first page.
  useCubitState(onboarding);

  useCubitListener(onboarding, (state: OnboardingState) => {
    if (state.kind === "end") navigator.goNamed("login");
  });

  useCubitListener(settings, (state: SettingsState) => {
    switch (state.kind) {
      case "settingsChangeRequested":
        LoadingOverlay.show(t("loading_please_wait"), { mask: "black" });
        setMaskedView(LoadingOverlay.view);
        break;
      case "settingsLoaded":
        LoadingOverlay.dismiss();
        setMaskedView(null);
        break;
      case "initial":
        break;
      default: {
        const unreachable: never = state;
        return unreachable;
      }
    }
  });

  const rtl = direction === "rtl";
  return (
    <div className={styles.root}>
      {/* The controls are placed in this inner box, so they keep clear of the system's gesture zone. */}
      <div data-testid="onboarding-safe-area" className={styles.safeArea}>
        <SwipePageView
          controller={onboarding.pageController}
          rtl={rtl}
          onPageChanged={onboarding.updatePageIndex}
          pages={[
            { key: "language", content: <ChangeLanguageViewPage image={onboardingImagePath} /> },
            {
              key: "page1",
              content: (
                <OnboardingViewPage
                  titleKey="onboarding_page1_title"
                  subtitleKey="onboarding_page1_subtitle"
                />
              ),
            },
            {
              key: "page2",
              content: (
                <OnboardingViewPage
                  titleKey="onboarding_page2_title"
                  subtitleKey="onboarding_page2_subtitle"
                />
              ),
            },
          ]}
        />
        {/* Logical insets: start and end swap with the reading direction. */}
        <div className={styles.dots}>
          <DotIndicator controller={onboarding.pageController} onDotClick={onboarding.dotNavigationClick} />
        </div>
        <div className={styles.forward}>
          <ForwardButton onClick={onboarding.nextPage} />
        </div>
      </div>
      <OverlayTouchBlocker view={maskedView} />
    </div>
  );
}
