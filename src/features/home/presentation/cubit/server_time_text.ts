// The site gives its time in UTC without a zone designator, and the clock hands on texts of the
// same kind ("2024-05-01 08:30:00.000"), which the display reads as UTC.

import { zeroPadded } from "../../../../core/helpers/zero_padded";

const siteTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
}

/**
 * Reads the site's time text as UTC milliseconds since the epoch, or null when it is not a
 * date and time of day. A zone designator, should the site send one, is honoured.
 * Digits beyond the milliseconds are dropped.
 */
export function parseServerTime(text: string): number | null {
  const match = siteTimePattern.exec(text.trim());
  if (!match) return null;
  const field = (index: number) => Number(match[index] ?? "0");
  const [y, mo, d, h, mi, s] = [field(1), field(2), field(3), field(4), field(5), field(6)] as const;
  const fraction = match[7] ?? "";
  const zone = match[8];
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  const check = new Date(utc);
  // Date.UTC rolls over out-of-range fields (Feb 30 → Mar 2); such a text is not a time.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return utc - zoneOffsetMinutes(zone) * 60_000;
}

/** "YYYY-MM-DD HH:MM:SS.mmm" of a UTC instant, without a zone designator. */
export function formatServerTime(utcMs: number): string {
  const t = new Date(utcMs);
  const date = `${zeroPadded(t.getUTCFullYear(), 4)}-${zeroPadded(t.getUTCMonth() + 1, 2)}-${zeroPadded(t.getUTCDate(), 2)}`;
  const time = `${zeroPadded(t.getUTCHours(), 2)}:${zeroPadded(t.getUTCMinutes(), 2)}:${zeroPadded(t.getUTCSeconds(), 2)}`;
  return `${date} ${time}.${zeroPadded(t.getUTCMilliseconds(), 3)}`;
}
