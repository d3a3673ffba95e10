import type { StatusReport } from "../../../relay/src/status_report";

/**
 * What the hub tells its relay of itself for the fleet view: the relay's own reading of the
 * frame, so both sides name the same members. Nothing of an employee goes in: no name, no id,
 * only when the hub last thanked someone.
 */
export type HubStatus = StatusReport;

/** The `{"type":"status",…}` frame of the relay protocol. */
export function statusFrameText(status: HubStatus): string {
  return JSON.stringify({
    type: "status",
    hub_id: status.hubId,
    hub_name: status.hubName,
    site: status.site,
    version: status.version,
    build: status.build,
    language: status.language,
    site_reachable: status.siteReachable,
    clock_synced: status.clockSynced,
    confirmations_paused: status.confirmationsPaused,
    last_thank_you: status.lastThankYou,
    battery_level: status.batteryLevel,
    charging: status.charging,
    screen_awake: status.screenAwake,
    update_id: status.updateId,
    update_note: status.updateNote,
    update_failed: status.updateFailed,
  });
}

export function sameStatus(a: HubStatus, b: HubStatus): boolean {
  return (Object.keys(a) as (keyof HubStatus)[]).every((key) => a[key] === b[key]);
}
