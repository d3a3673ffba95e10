import { useCallback } from "react";
import type { MonotonicClock } from "../core/platform/monotonic_clock";
import { useStartedHolderGetter } from "../core/state/cubit_provider";
import type { PendingUpdate } from "../core/update/pending_update";
import { ReloadWhenQuiet } from "../core/update/reload_when_quiet";
import { HomeCubit } from "../features/home/presentation/cubit/home_cubit";

/** ReloadWhenQuiet, told that the hub is busy during a live period, its thank-you or a token request. */
export function ReloadWhenHubQuiet(props: { update?: PendingUpdate; clock?: MonotonicClock }) {
  const home = useStartedHolderGetter(HomeCubit);
  const busy = useCallback(() => {
    const cubit = home();
    if (cubit === null) return false;
    // The thank-you stands after the period has ended (isLive is false by then).
    return cubit.isLive || cubit.isGeneratingToken || cubit.state.kind === "fcmAttendanceOperationSuccess";
  }, [home]);
  return <ReloadWhenQuiet busy={busy} update={props.update} clock={props.clock} />;
}
