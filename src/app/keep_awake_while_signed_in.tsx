import { useEffect, useState } from "react";
import { useOptionalScreenPlatform } from "../core/platform/platform_context";
import type { ScreenAwake } from "../core/platform/screen_awake";
import { useCubitListener } from "../core/state/cubit_hooks";
import { useHolder } from "../core/state/cubit_provider";
import { AuthCubit } from "../features/auth/presentation/cubit/auth_cubit";
import type { AuthState } from "../features/auth/presentation/cubit/auth_state";
import { signedInUser } from "../features/auth/presentation/cubit/signed_in_user";

/** Whether the screen stays on after `state`; the in-between states keep what was decided before. */
function awakeAfter(state: AuthState, before: boolean): boolean {
  const user = signedInUser(state);
  return user === undefined ? before : user !== null;
}

/**
 * Keeps the screen on while the shared AuthCubit says a manager is signed in, and lets it dim
 * again after sign-out. Renders nothing. The facility comes from the props, else from the
 * root's PlatformProvider.
 */
export function KeepAwakeWhileSignedIn(props: { screenAwake?: ScreenAwake }) {
  const platform = useOptionalScreenPlatform();
  const screenAwake = props.screenAwake ?? platform?.screenAwake;
  if (screenAwake === undefined)
    throw new Error("KeepAwakeWhileSignedIn needs a ScreenAwake (props or PlatformProvider)");
  const auth = useHolder(AuthCubit);
  const [awake, setAwake] = useState(() => awakeAfter(auth.state, auth.isLoggedIn));
  useCubitListener(auth, (state) => setAwake((before) => awakeAfter(state, before)));

  useEffect(() => {
    if (!awake) return;
    void screenAwake.keepAwake();
    return () => {
      void screenAwake.allowSleep();
    };
  }, [awake, screenAwake]);

  return null;
}
