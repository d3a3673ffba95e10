import { describe, expect, it } from "vitest";
import { OnboardingPageController, type PageChange } from "./onboarding_page_controller";

describe("OnboardingPageController", () => {
  it("tells listeners of each actual change, with or without animation, within the pages", () => {
    const controller = new OnboardingPageController(3);
    const changes: PageChange[] = [];
    const stop = controller.addListener((c) => changes.push(c));
    controller.jumpToPage(2);
    controller.jumpToPage(2); // already there
    controller.nextPage(); // past the last page
    controller.previousPage();
    controller.animateToPage(-4);
    controller.pageSettled(2);
    stop();
    controller.jumpToPage(1);
    expect(changes).toEqual([
      { page: 2, animate: false },
      { page: 1, animate: true },
      { page: 0, animate: true },
      { page: 2, animate: false },
    ]);
    expect(controller.page).toBe(1);
  });
});
