import { useTranslation } from "../../../../core/localization/use_translation";
import { useAppNavigator } from "../../../../core/router/app_navigator";
import { useCubitListener } from "../../../../core/state/cubit_hooks";
import { useHolder, useStartedHolderGetter } from "../../../../core/state/cubit_provider";
import { LoadingOverlay } from "../../../../core/widgets/loading_overlay";
import { AuthCubit } from "../../../auth/presentation/cubit/auth_cubit";
import type { AuthState } from "../../../auth/presentation/cubit/auth_state";
import { HomeCubit } from "../../../home/presentation/cubit/home_cubit";

/**
 * The settings screens' reaction to a sign-out: progress, then the sign-in screen. The hub's
 * live period ends at once, so nothing of it plays or thanks anyone while signing out or after.
 */
export function useSignOutReactions(): void {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const auth = useHolder(AuthCubit);
  const homeCubit = useStartedHolderGetter(HomeCubit);
  useCubitListener(auth, (state: AuthState) => {
    switch (state.kind) {
      case "logoutRequested":
        homeCubit()?.endSession();
        LoadingOverlay.show(t("logging_out"));
        break;
      case "logoutSuccess":
        LoadingOverlay.showSuccess(t("logged_out"));
        navigator.goNamed("login");
        break;
      case "initial":
      case "loginRequested":
      case "loginSuccess":
      case "loginFailure":
      case "loginRequired":
      case "userLoaded":
        break;
      default: {
        const unreachable: never = state;
        return unreachable;
      }
    }
  });
}
