/**
 * What the hub tells its relay of itself for the fleet view. Nothing of an employee goes in: no
 * name, no id, only when the hub last thanked someone.
 */
export interface HubStatus {
  /** The signed-in hub's id; null when signed out. */
  readonly hubId: string | null;
  readonly hubName: string | null;
  /** The site the hub is signed in to; null when signed out. */
  readonly site: string | null;
  readonly version: string;
  readonly build: string;
  readonly language: string;
  readonly siteReachable: boolean;
  readonly clockSynced: boolean;
  readonly confirmationsPaused: boolean;
  /** ISO 8601 time of the last thank-you, or null. */
  readonly lastThankYou: string | null;
  /** 0 to 1; null where the platform does not tell. */
  readonly batteryLevel: number | null;
  readonly charging: boolean | null;
  readonly screenAwake: boolean;
  /** The remote update being answered and what the hub says of it. */
  readonly updateId: string | null;
  readonly updateNote: string | null;
}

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
  });
}

export function sameStatus(a: HubStatus, b: HubStatus): boolean {
  return (Object.keys(a) as (keyof HubStatus)[]).every((key) => a[key] === b[key]);
}
