import { describe, expect, it } from "vitest";
import { OnboardingChange, OnboardingEnd, OnboardingInitial, type OnboardingState } from "./onboarding_state";

describe("OnboardingState text forms", () => {
  it.each<[OnboardingState, string]>([
    [new OnboardingInitial(), "OnboardingState.initial()"],
    [new OnboardingChange(2), "OnboardingState.change(index: 2)"],
    [new OnboardingEnd(), "OnboardingState.end()"],
  ])("%s", (state, text) => {
    expect(String(state)).toBe(text);
  });
});
