import { describe, expect, it } from "vitest";
import { PerformAttendanceResponse } from "./perform_attendance_response";

const keys = [
  "attendance_hub_id",
  "device_manager",
  "employee",
  "employee_user",
  "log_type",
  "status",
  "event",
];

describe("PerformAttendanceResponse", () => {
  it("reads a partial map, leaving the other fields empty", () => {
    const record = PerformAttendanceResponse.fromJson({ event: "kdz_attendance_operation", log_type: "IN" });
    expect(record.toJson()).toEqual({
      attendance_hub_id: "",
      device_manager: "",
      employee: "",
      employee_user: "",
      log_type: "IN",
      status: "",
      event: "kdz_attendance_operation",
    });
  });

  it("reads every field from its key, ignores extra keys and treats null as empty", () => {
    const record = PerformAttendanceResponse.fromJson({
      title: "ignored",
      event: "e",
      status: "s",
      log_type: "OUT",
      employee_user: "sara",
      employee: "EMP-1",
      device_manager: null,
      attendance_hub_id: "HUB-1",
    });
    expect(record).toMatchObject({
      attendanceHubId: "HUB-1",
      deviceManager: "",
      employee: "EMP-1",
      employeeUser: "sara",
      logType: "OUT",
      status: "s",
      event: "e",
    });
    expect(Object.keys(record.toJson())).toEqual(keys);
    expect(String(record)).toBe(
      "PerformAttendanceResponse(attendanceHubId: HUB-1, deviceManager: , employee: EMP-1, employeeUser: sara, " +
        "logType: OUT, status: s, event: e)",
    );
  });

  const badValues: [string, unknown][] = [
    ...keys.map((key): [string, unknown] => [key, 1]),
    ["status", true],
    ["status", { a: "b" }],
    ["status", ["x"]],
  ];

  it.each(badValues)("fails with a type error when %s is %j", (key, value) => {
    expect(() => PerformAttendanceResponse.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it("writes the seven keys with empty texts for an empty map", () => {
    expect(PerformAttendanceResponse.fromJson({}).toJson()).toEqual(
      Object.fromEntries(keys.map((k) => [k, ""])),
    );
  });
});
