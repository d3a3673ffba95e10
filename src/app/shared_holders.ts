import type { HolderSpec } from "../core/state/cubit_provider";

/**
 * The five state holders shared by every screen, outermost first. Eager ones are
 * created when the root is first built, in this order; each is made once per run.
 * Add each as `holder({ type, create, lazy, start })` at its marker.
 */
export function sharedHolderSpecs(): readonly HolderSpec<unknown>[] {
  return [
    // 1: MainTabCubit, at once, constructed directly, init started
    // [shared holder 1 goes here]
    // 2: HomeCubit, on first use, from sl, init started
    // [shared holder 2 goes here]
    // 3: AuthCubit, at once, from sl, init started
    // [shared holder 3 goes here]
    // 4: OnboardingCubit, on first use, constructed directly
    // [shared holder 4 goes here]
    // 5: SettingsCubit, on first use, from sl, init started
    // [shared holder 5 goes here]
  ];
}
