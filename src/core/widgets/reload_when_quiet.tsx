import { useEffect, useState } from "react";
import { HomeCubit } from "../../features/home/presentation/cubit/home_cubit";
import { useOptionalScreenPlatform } from "../platform/platform_context";
import { useCubitState } from "../state/cubit_hooks";
import { useStartedHolderGetter } from "../state/cubit_provider";
import { LoadingOverlay } from "./loading_overlay";
import { type PendingUpdate, pendingUpdate } from "./pending_update";

/** How often a waiting update looks for its quiet moment. */
export const quietCheckMs = 5_000;

/** Someone is typing into a field (a sign-in, a PIN, a countdown). */
function typing(): boolean {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || element.matches("input, textarea, select");
}

function dialogOpen(): boolean {
  return document.querySelector('[role="dialog"], [role="alertdialog"]') !== null;
}

/**
 * Reloads the app into a new build at the first quiet moment once one is waiting: signed in or
 * not, but never during a live period or a token request, with a dialog or the overlay showing,
 * or while someone types.
 */
export function ReloadWhenQuiet(props: { update?: PendingUpdate }) {
  const update = props.update ?? pendingUpdate;
  const ready = useCubitState(update);
  const platform = useOptionalScreenPlatform();
  const home = useStartedHolderGetter(HomeCubit);
  const [reloading, setReloading] = useState(false);

  useEffect(() => {
    if (!ready || reloading) return;
    const check = () => {
      const cubit = home();
      const busy = cubit !== null && (cubit.isLive || cubit.isGeneratingToken);
      if (busy || LoadingOverlay.view.kind !== "hidden" || dialogOpen() || typing()) return;
      setReloading(true);
      platform?.appReloader?.reload();
    };
    const timer = setInterval(check, quietCheckMs);
    return () => clearInterval(timer);
  }, [ready, reloading, home, platform]);

  return null;
}
