/*
 * Gathers what the app knows about the hub into one status and keeps it current for the relay. The
 * start reads each source once to build a full first status, then subscribes to the sources, and
 * each subscription sends only the fields it knows through the reporter's `update`. Small pure
 * functions turn a source's state into those fields, so the first status and later changes are
 * worked out the same way. Remote update requests report through the same `update`.
 */
import type { FleetChannel } from "../core/fleet/fleet_channel";
import type { HubStatus } from "../core/fleet/hub_status";
import { HubStatusReporter } from "../core/fleet/hub_status_reporter";
import { answerRemoteUpdates, type BuildUpdates } from "../core/fleet/remote_update";
import type { HubHealthCubit } from "../core/health/hub_health_cubit";
import type { HubHealth } from "../core/health/hub_health_state";
import { debugLog } from "../core/helpers/debug_log";
import type { BatteryReading, BatteryStatus } from "../core/platform/battery_status";
import type { ObservedScreenAwake } from "../core/platform/observed_screen_awake";
import type { PackageInfo } from "../core/platform/package_info";
import type { AuthCubit } from "../features/auth/presentation/cubit/auth_cubit";
import type { AuthState } from "../features/auth/presentation/cubit/auth_state";
import { signedInUser } from "../features/auth/presentation/cubit/signed_in_user";
import type { HomeCubit } from "../features/home/presentation/cubit/home_cubit";

interface HubStatusSources {
  readonly channel: FleetChannel;
  readonly packageInfo: PackageInfo;
  readonly auth: Pick<AuthCubit, "state" | "subscribe">;
  readonly health: Pick<HubHealthCubit, "state" | "subscribe">;
  /** The shared home holder, followed without being started. */
  readonly home: Pick<HomeCubit, "subscribe" | "serverTimeStream">;
  readonly localization: { readonly language: string; subscribe(listener: () => void): () => void };
  readonly battery: BatteryStatus;
  readonly screen: ObservedScreenAwake;
  readonly updates: BuildUpdates;
  readonly now?: () => Date;
  readonly intervalMs?: number;
}

type HubFields = Pick<HubStatus, "hubId" | "hubName" | "site">;
const signedOut: HubFields = { hubId: null, hubName: null, site: null };

/** The hub after `state`; the in-between states keep what was known before. */
function hubAfter(state: AuthState, before: HubFields): HubFields {
  const user = signedInUser(state);
  // Undefined and null differ: undefined means the state does not settle who is signed in, so the
  // known hub stays; null clears it.
  if (user === undefined) return before;
  if (user === null) return signedOut;
  return { hubId: user.attendanceHubId, hubName: user.attendanceHubName, site: user.site };
}

const healthFields = (health: HubHealth) => ({
  siteReachable: health.siteAnswering,
  confirmationsPaused: !health.pushReady,
});

/**
 * The level is rounded to two decimals, so 0.333 becomes 33.3, then 33, then 0.33. Without a
 * reading both fields are null, which keeps "unknown" apart from an empty battery or one not
 * charging.
 */
const batteryFields = (reading: BatteryReading | null) => ({
  batteryLevel: reading === null ? null : Math.round(reading.level * 100) / 100,
  charging: reading?.charging ?? null,
});

/**
 * Reports the hub's status to its relay from the state holders and platform facilities that know
 * it, and answers the operator's remote updates. Returns the function that stops both.
 */
export async function startHubStatusReport(sources: HubStatusSources): Promise<() => void> {
  const now = sources.now ?? (() => new Date());
  // Both reads run side by side. Missing package information is replaced by "unknown" so that it
  // cannot keep the report from starting.
  const [info, battery] = await Promise.all([
    sources.packageInfo.getInfo().catch((error: unknown) => {
      debugLog(`fleet status: no package information: ${String(error)}`);
      return { version: "unknown", buildNumber: "unknown" };
    }),
    sources.battery.read(),
  ]);
  // Read after the wait above, and nothing is awaited from here on, so no sign-in change can fall
  // between this reading and the subscription below.
  const hub = hubAfter(sources.auth.state, signedOut);
  const reporter = new HubStatusReporter(
    sources.channel,
    {
      ...hub,
      version: info.version,
      build: info.buildNumber,
      language: sources.localization.language,
      ...healthFields(sources.health.state),
      clockSynced: false,
      lastThankYou: null,
      ...batteryFields(battery),
      screenAwake: sources.screen.awake,
      updateId: null,
      updateNote: null,
      updateFailed: false,
    },
    { intervalMs: sources.intervalMs },
  );
  // Called below without its reporter, so `update` must not depend on `this`.
  const { update } = reporter;
  // Goes from false to true once and is never set back here; later times repeat the same value.
  const clock = sources.home.serverTimeStream.listen(() => update({ clockSynced: true }));
  const stops = [
    sources.auth.subscribe((state) => update(hubAfter(state, reporter.status))),
    sources.health.subscribe((health) => update(healthFields(health))),
    sources.home.subscribe((state) => {
      // Only the moment is taken from this state; the employee it carries stays out of the status.
      if (state.kind === "fcmAttendanceOperationSuccess") update({ lastThankYou: now().toISOString() });
    }),
    sources.localization.subscribe(() => update({ language: sources.localization.language })),
    sources.battery.onChange((reading) => update(batteryFields(reading))),
    sources.screen.onChange((awake) => update({ screenAwake: awake })),
    () => clock.cancel(),
  ];
  const requests = answerRemoteUpdates({
    channel: sources.channel,
    updates: sources.updates,
    report: update,
  });
  // Sources are detached before the reporter stops, so none of them can call `update` on a stopped
  // reporter.
  return () => {
    for (const stop of stops) stop();
    requests.cancel();
    reporter.stop();
  };
}
