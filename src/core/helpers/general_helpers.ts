import type { ReactNode } from "react";
import {
  type FlashDialogActions,
  type FlashDialogContent,
  type FlashDialogHandle,
  flashDialogs,
} from "../widgets/flash_dialog_stack";
import { debugLog } from "./debug_log";
import { zeroPadded } from "./zero_padded";

// Date and time of day without a zone designator: a space or "T" between them, optional fraction.
const zonelessDateTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;

/** The clock's month names: English whatever the interface language. */
const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * "yyyy MMM dd\nHH:mm:ss a" in the device's time zone: date, line break, 24-hour time with the
 * English AM/PM marker. A fixed English form, so it is read off the date itself: the first Intl
 * formatter of a run loads the locale data, ~30 ms on the start of a signed-in hub.
 */
function clockText(date: Date): string {
  const hours = date.getHours();
  const day = `${zeroPadded(date.getFullYear(), 4)} ${monthNames[date.getMonth()]} ${zeroPadded(date.getDate(), 2)}`;
  const time = `${zeroPadded(hours, 2)}:${zeroPadded(date.getMinutes(), 2)}:${zeroPadded(date.getSeconds(), 2)}`;
  return `${day}\n${time} ${hours < 12 ? "AM" : "PM"}`;
}

function parseAsUtc(text: string): Date {
  const match = zonelessDateTime.exec(text);
  if (!match) throw new RangeError(`Invalid date format: "${text}"`);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Math.floor(Number(`0.${match[7] ?? 0}`) * 1000);
  const date = new Date(Date.UTC(year ?? 0, (month ?? 0) - 1, day, hour, minute, second, ms));
  // Date.UTC rolls 2024-02-30 over into March (and years below 100 into the 1900s): no real date.
  const readBack = [
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
  ];
  if (readBack.some((value, index) => value !== [year, month, day, hour, minute, second][index])) {
    throw new RangeError(`Invalid date format: "${text}"`);
  }
  return date;
}

/** Static helpers shared by several screens and the site calls. */
export class KHelpers {
  /** "https://" + site + every segment, joined as given (nothing normalizes the host). */
  static getSiteBaseApi(site: string, segments: readonly string[]): string {
    return `https://${site}${segments.join("")}`;
  }

  /** "https://" + site, for files of the site such as the banner image. */
  static getSiteBaseUrl(site: string): string {
    return `https://${site}`;
  }

  /** The screen's width in CSS pixels. */
  static screenWidth(): number {
    return window.innerWidth;
  }

  /** The screen's height in CSS pixels. */
  static screenHeight(): number {
    return window.innerHeight;
  }

  /**
   * The server clock's text ("2024-05-01 13:05:03.000", read as UTC) in the device's
   * time zone, as "2024 May 01\n15:05:03 PM" at UTC+2, in English whatever the
   * interface language. Throws a RangeError for any other form, a zone designator included.
   */
  static getFormattedDate(text: string): string {
    return clockText(parseAsUtc(text));
  }

  /**
   * Opens a modal dialog with a title, content and a row of the caller's actions, and
   * returns its handle at once. A tap on the barrier or a swipe closes it; the actions are
   * built with the handle and close their own dialog through it, never one opened later.
   */
  static showFlashDialog(
    actions: FlashDialogActions,
    content: FlashDialogContent,
    title: ReactNode,
  ): FlashDialogHandle {
    return flashDialogs.show({ actions, content, title });
  }

  /** A red line for the developer log. */
  static logError(message: string): void {
    debugLog(`❌ \u001b[31m${message}\u001b[0m`);
  }
}
