import { isFleetChannel } from "../core/fleet/fleet_channel";
import { HubHealthCubit } from "../core/health/hub_health_cubit";
import { debugLog } from "../core/helpers/debug_log";
import type { LocalizationService } from "../core/localization/localization_service";
import type { ObservedScreenAwake } from "../core/platform/observed_screen_awake";
import type { PlatformServices } from "../core/platform/platform_services";
import type { HolderScope } from "../core/state/cubit_provider";
import { pendingUpdate } from "../core/update/pending_update";
import { AuthCubit } from "../features/auth/presentation/cubit/auth_cubit";
import { HomeCubit } from "../features/home/presentation/cubit/home_cubit";
import { startHubStatusReport } from "./start_hub_status_report";

/** Starts the hub's status reports to its relay, where the push transport has one. */
export function reportHubStatus(
  platform: PlatformServices,
  holders: HolderScope,
  localization: LocalizationService,
  screen: ObservedScreenAwake,
): void {
  const channel = platform.pushClient;
  const auth = holders.peek(AuthCubit);
  const health = holders.peek(HubHealthCubit);
  const home = holders.peek(HomeCubit);
  // The push service's own transport has no relay and no fleet view.
  if (!isFleetChannel(channel) || auth === null || health === null || home === null) return;
  startHubStatusReport({
    channel,
    packageInfo: platform.packageInfo,
    auth,
    health,
    home,
    localization,
    battery: platform.batteryStatus,
    screen,
    // The same path as the periodic check: a build found is taken at the next quiet moment.
    updates: pendingUpdate,
  }).catch((error: unknown) => debugLog(`fleet status not started: ${String(error)}`));
}
