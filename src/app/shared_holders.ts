import { sl } from "../core/dependency_injection/locator";
import { HubHealthCubit } from "../core/health/hub_health_cubit";
import type { PackageInfo } from "../core/platform/package_info";
import { type HolderSpec, holder } from "../core/state/cubit_provider";
import { AuthCubit } from "../features/auth/presentation/cubit/auth_cubit";
import { HomeCubit } from "../features/home/presentation/cubit/home_cubit";
import { MainTabCubit } from "../features/maintab/presentation/cubit/maintab_cubit";
import { OnboardingCubit } from "../features/onboarding/presentation/cubit/onboarding_cubit";
import { OnboardingService } from "../features/onboarding/services/onboarding_service";
import { SettingsCubit } from "../features/settings/presentation/cubit/settings_bloc";

/**
 * The state holders shared by every screen, outermost first: the app's five, then the hub's
 * health. All are made before the first render, in this order, once per run; eager ones are
 * started then, the others on first use.
 */
export function sharedHolderSpecs(packageInfo: PackageInfo): readonly HolderSpec<unknown>[] {
  return [
    holder({
      type: MainTabCubit,
      create: () => new MainTabCubit(packageInfo),
      lazy: false,
      start: (cubit) => void cubit.init(),
    }),
    holder({
      type: HomeCubit,
      create: () => sl.get(HomeCubit),
      lazy: true,
      start: (cubit) => void cubit.init(),
    }),
    holder({
      type: AuthCubit,
      create: () => sl.get(AuthCubit),
      lazy: false,
      start: (cubit) => void cubit.init(),
    }),
    holder({
      type: OnboardingCubit,
      create: () => new OnboardingCubit(sl.get(OnboardingService)),
      lazy: true,
    }),
    holder({
      type: SettingsCubit,
      create: () => sl.get(SettingsCubit),
      lazy: true,
      start: (cubit) => void cubit.init(),
    }),
    // Made at once so that it follows every site call and push change from the start.
    holder({
      type: HubHealthCubit,
      create: () => sl.get(HubHealthCubit),
      lazy: false,
      start: (cubit) => cubit.init(),
    }),
  ];
}
