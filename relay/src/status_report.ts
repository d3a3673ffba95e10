/**
 * What a hub says of itself in its `{"type":"status",…}` frame. Only these members are kept: a
 * frame with more (an employee's name, say) has the rest dropped unread.
 */
export interface StatusReport {
  /** The signed-in hub's id at its site; null when signed out. */
  readonly hubId: string | null;
  readonly hubName: string | null;
  /** The site the hub is signed in to (its address); null when signed out. */
  readonly site: string | null;
  readonly version: string;
  readonly build: string;
  /** Interface language, e.g. "en" or "ar". */
  readonly language: string;
  readonly siteReachable: boolean;
  readonly clockSynced: boolean;
  readonly confirmationsPaused: boolean;
  /** When the hub last thanked an employee (ISO 8601), or null. */
  readonly lastThankYou: string | null;
  /** 0 to 1, or null where the platform does not tell. */
  readonly batteryLevel: number | null;
  readonly charging: boolean | null;
  readonly screenAwake: boolean;
  /** The remote update request the hub is answering, and what it says of it. */
  readonly updateId: string | null;
  readonly updateNote: string | null;
  /** The hub gave that request up (no service worker, a failed check): the note says why. */
  readonly updateFailed: boolean;
}

/** A status frame is a few hundred bytes; this leaves room for long names and nothing more. */
export const maxStatusFrameBytes = 2048;

export type StatusReading =
  { readonly ok: true; readonly report: StatusReport } | { readonly ok: false; readonly reason: string };

const limits = { text: 200, short: 40 } as const;

type Field<T> = (value: unknown) => T | undefined;

const text =
  (max: number): Field<string> =>
  (value) =>
    typeof value === "string" && value.length <= max ? value : undefined;
const nullable =
  <T>(field: Field<T>): Field<T | null> =>
  (value) =>
    value === null || value === undefined ? null : field(value);
const flag: Field<boolean> = (value) => (typeof value === "boolean" ? value : undefined);
/** A member hubs of an earlier build leave out. */
const optionalFlag: Field<boolean> = (value) => (value === undefined ? false : flag(value));
const level: Field<number> = (value) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1 ? value : undefined;
const instant: Field<string> = (value) =>
  typeof value === "string" && value.length <= limits.short && !Number.isNaN(Date.parse(value))
    ? value
    : undefined;

const fields = {
  hubId: ["hub_id", nullable(text(limits.text))],
  hubName: ["hub_name", nullable(text(limits.text))],
  site: ["site", nullable(text(limits.text))],
  version: ["version", text(limits.short)],
  build: ["build", text(limits.short)],
  language: ["language", text(16)],
  siteReachable: ["site_reachable", flag],
  clockSynced: ["clock_synced", flag],
  confirmationsPaused: ["confirmations_paused", flag],
  lastThankYou: ["last_thank_you", nullable(instant)],
  batteryLevel: ["battery_level", nullable(level)],
  charging: ["charging", nullable(flag)],
  screenAwake: ["screen_awake", flag],
  updateId: ["update_id", nullable(text(limits.short))],
  updateNote: ["update_note", nullable(text(limits.text))],
  updateFailed: ["update_failed", optionalFlag],
} as const satisfies { readonly [K in keyof StatusReport]: readonly [string, Field<StatusReport[K]>] };

/** Reads the members of a status frame (already parsed as a JSON object). */
export function readStatusReport(frame: Readonly<Record<string, unknown>>): StatusReading {
  const report: Record<string, unknown> = {};
  for (const [name, [key, read]] of Object.entries(fields)) {
    const value = (read as Field<unknown>)(frame[key]);
    if (value === undefined)
      return { ok: false, reason: `a status frame with a missing or malformed "${key}"` };
    report[name] = value;
  }
  const read = report as unknown as StatusReport;
  if ((read.hubId === null) !== (read.site === null)) {
    return { ok: false, reason: 'a status frame needs both "hub_id" and "site", or neither (signed out)' };
  }
  return { ok: true, report: read };
}
