import { describe, expect, it } from "vitest";
import { formatServerTime, parseServerTime } from "./server_time_text";

describe("parseServerTime", () => {
  it.each([
    ["2024-05-01 08:30:05", "2024-05-01T08:30:05.000Z"],
    ["2024-05-01T08:30:05.5", "2024-05-01T08:30:05.500Z"],
    ["2024-05-01 08:30:05.123456", "2024-05-01T08:30:05.123Z"],
    ["2024-05-01 08:30", "2024-05-01T08:30:00.000Z"],
    ["2024-05-01 08:30:05Z", "2024-05-01T08:30:05.000Z"],
    ["2024-05-01 10:30:05+02:00", "2024-05-01T08:30:05.000Z"],
    ["2024-02-29 23:59:59.999", "2024-02-29T23:59:59.999Z"],
  ])("reads %s as UTC %s, whatever the device's zone", (text, iso) => {
    expect(parseServerTime(text)).toBe(Date.parse(iso));
  });

  it.each([
    "",
    "half past nine",
    "2024-05-01",
    "2023-02-29 10:00:00",
    "2024-05-01 24:00:00",
    "01/05/2024 08:30",
  ])("refuses %j", (text) => {
    expect(parseServerTime(text)).toBeNull();
  });
});

describe("formatServerTime", () => {
  it.each([
    ["2024-05-01T08:30:05.000Z", "2024-05-01 08:30:05.000"],
    ["2024-12-31T23:59:59.007Z", "2024-12-31 23:59:59.007"],
    ["0999-01-02T03:04:05.060Z", "0999-01-02 03:04:05.060"],
  ])("writes %s as %s (UTC, no zone designator)", (iso, text) => {
    expect(formatServerTime(Date.parse(iso))).toBe(text);
  });
});
