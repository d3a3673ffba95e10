import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../../../../core/helpers/debug_log";
import { FakePreferencesStore } from "../../../../core/platform/fake_preferences_store";
import { OnboardingService } from "../../services/onboarding_service";
import { OnboardingCubit } from "./onboarding_cubit";
import type { PageChange } from "./onboarding_page_controller";

/** The cubit with its page controller bound as the page view binds it. */
function arrange(store = new FakePreferencesStore()) {
  const cubit = new OnboardingCubit(new OnboardingService(store));
  const moves: PageChange[] = [];
  cubit.pageController.addListener((change) => {
    moves.push(change);
    cubit.updatePageIndex(change.page);
  });
  const states: string[] = [];
  cubit.subscribe((s) => states.push(String(s)));
  return { cubit, store, moves, states };
}

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  vi.useFakeTimers();
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe("OnboardingCubit", () => {
  it("moves forward from pages 0 and 1 without animation, then ends from page 2 and sets the flag", async () => {
    const { cubit, store, moves, states } = arrange();
    cubit.nextPage();
    cubit.nextPage();
    await vi.runAllTimersAsync();
    expect(moves).toEqual([
      { page: 1, animate: false },
      { page: 2, animate: false },
    ]);
    expect(states).toEqual(["OnboardingState.change(index: 1)", "OnboardingState.change(index: 2)"]);
    expect(store.getBool("onboarding_seen")).toBeNull();

    cubit.nextPage();
    expect(store.getBool("onboarding_seen")).toBe(true); // started at once, not awaited
    await vi.runAllTimersAsync();
    expect(states.at(-1)).toBe("OnboardingState.end()");
    expect(cubit.pageController.page).toBe(2);
    expect(store.persisted.get("onboarding_seen")).toBe(true);
    expect(log.lines).toEqual(["curr idx: 1", "curr idx: 2", "endded!", "curr idx: 2"]);
  });

  it("still ends when the flag cannot be saved", async () => {
    const store = new FakePreferencesStore();
    store.throwOnSave = true;
    const { cubit, states } = arrange(store);
    cubit.dotNavigationClick(2);
    cubit.nextPage();
    await vi.runAllTimersAsync();
    expect(states).toEqual(["OnboardingState.change(index: 2)", "OnboardingState.end()"]);
  });

  it("ends only from page 2: a swipe back to 1 makes the next press show page 2 again", async () => {
    const { cubit, states } = arrange();
    cubit.dotNavigationClick(2);
    cubit.pageController.pageSettled(1); // the user swipes back
    cubit.nextPage();
    await vi.runAllTimersAsync();
    expect(states).toEqual([
      "OnboardingState.change(index: 2)",
      "OnboardingState.change(index: 1)",
      "OnboardingState.change(index: 2)",
    ]);
    expect(cubit.pageIndex).toBe(2);
  });

  it("returns to page 0 when the first dot is tapped on page 2", async () => {
    const { cubit, states } = arrange();
    cubit.dotNavigationClick(2);
    cubit.dotNavigationClick(0);
    await vi.runAllTimersAsync();
    expect(cubit.pageIndex).toBe(0);
    expect(cubit.pageController.page).toBe(0);
    expect(states.at(-1)).toBe("OnboardingState.change(index: 0)");
  });
});
