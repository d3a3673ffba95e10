import { afterEach, describe, expect, it } from "vitest";
import { KHelpers } from "./general_helpers";

describe("KHelpers.getFormattedDate", () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  it("runs in a zone two hours ahead of UTC", () => {
    expect(new Date(Date.UTC(2024, 4, 1, 13)).getHours()).toBe(15);
  });

  it.each([
    ["2024-05-01 13:05:03.000", "2024 May 01\n15:05:03 PM"],
    ["2024-05-01T13:05:03", "2024 May 01\n15:05:03 PM"],
    ["2024-05-01 13:05:03.123456", "2024 May 01\n15:05:03 PM"],
    ["2024-05-01 13:05", "2024 May 01\n15:05:00 PM"],
    // Late in the UTC day is the next local day.
    ["2024-12-31 22:30:00", "2025 Jan 01\n00:30:00 AM"],
    ["2024-05-01 09:59:59", "2024 May 01\n11:59:59 AM"],
    ["2024-05-01 10:00:00", "2024 May 01\n12:00:00 PM"],
  ])("reads %j as UTC and shows it in local time", (input, shown) => {
    expect(KHelpers.getFormattedDate(input)).toBe(shown);
  });

  it.each([
    ["UTC", "2024-05-01 00:30:00", "2024 May 01\n00:30:00 AM"],
    ["UTC", "2024-05-01 12:00:00", "2024 May 01\n12:00:00 PM"],
    ["UTC", "2024-05-01 15:00:00", "2024 May 01\n15:00:00 PM"],
    ["Asia/Kolkata", "2024-05-01 00:00:00", "2024 May 01\n05:30:00 AM"],
    ["America/New_York", "2024-05-01 02:00:00", "2024 Apr 30\n22:00:00 PM"],
  ])("in the zone %s shows %j as %j", (zone, input, shown) => {
    process.env.TZ = zone;
    expect(KHelpers.getFormattedDate(input)).toBe(shown);
  });

  it("names every month by its three-letter English abbreviation", () => {
    const months = Array.from({ length: 12 }, (_, index) =>
      KHelpers.getFormattedDate(`2024-${String(index + 1).padStart(2, "0")}-15 10:00:00`).slice(5, 8),
    );
    expect(months).toEqual("Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" "));
  });

  it("keeps English month names and markers whatever the interface language", () => {
    document.documentElement.lang = "ar";
    expect(KHelpers.getFormattedDate("2024-11-03 08:00:00")).toBe("2024 Nov 03\n10:00:00 AM");
  });

  it.each([
    "2024-05-01 13:05:03Z",
    "2024-05-01T13:05:03+02:00",
    "2024-05-01",
    "13:05:03",
    "",
    "not a date",
    "2024-02-30 10:00:00",
    "2024-05-01 24:00:00",
    "2024-13-01 10:00:00",
    "2024-05-01 10:61:00",
  ])("throws a format error for %j", (input) => {
    expect(() => KHelpers.getFormattedDate(input)).toThrow(RangeError);
  });
});

describe("KHelpers screen size", () => {
  it("reports the window's inner size", () => {
    window.innerWidth = 800;
    window.innerHeight = 1280;
    expect([KHelpers.screenWidth(), KHelpers.screenHeight()]).toEqual([800, 1280]);
  });
});
