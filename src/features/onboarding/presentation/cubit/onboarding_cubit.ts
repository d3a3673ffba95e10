import { debugLog } from "../../../../core/helpers/debug_log";
import { Cubit } from "../../../../core/state/cubit";
import type { OnboardingService } from "../../services/onboarding_service";
import { OnboardingPageController } from "./onboarding_page_controller";
import { OnboardingChange, OnboardingEnd, OnboardingInitial, type OnboardingState } from "./onboarding_state";

const onboardingPageCount = 3;
const lastPage = onboardingPageCount - 1;

/**
 * The introduction's pages. Moves go through the page controller; the page view reports the
 * page it then shows to `updatePageIndex`, which emits `change`.
 */
export class OnboardingCubit extends Cubit<OnboardingState> {
  readonly pageController = new OnboardingPageController(onboardingPageCount);
  pageIndex = 0;

  constructor(private readonly onboardingService: Pick<OnboardingService, "setHasSeen">) {
    super(new OnboardingInitial());
  }

  nextPage = (): void => {
    if (this.pageIndex >= lastPage) {
      debugLog("endded!");
      // Not awaited: a failed save only means the introduction shows again next start.
      void this.onboardingService.setHasSeen();
      this.emit(new OnboardingEnd());
    } else {
      this.pageIndex += 1;
      this.pageController.jumpToPage(this.pageIndex);
    }
    debugLog(`curr idx: ${this.pageIndex}`);
  };

  dotNavigationClick = (index: number): void => {
    this.pageIndex = index;
    this.pageController.jumpToPage(index);
  };

  updatePageIndex = (index: number): void => {
    this.pageIndex = index;
    this.emit(new OnboardingChange(index));
  };
}
