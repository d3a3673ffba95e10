function text(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`PerformAttendanceResponse: "${key}" is not a text`);
  return value;
}

interface PerformAttendanceResponseFields {
  readonly attendanceHubId: string;
  readonly deviceManager: string;
  readonly employee: string;
  readonly employeeUser: string;
  readonly logType: string;
  readonly status: string;
  readonly event: string;
}

/** An attendance operation as the site reports it in a push message's data map. */
export class PerformAttendanceResponse implements PerformAttendanceResponseFields {
  readonly attendanceHubId: string;
  readonly deviceManager: string;
  readonly employee: string;
  readonly employeeUser: string;
  readonly logType: string;
  readonly status: string;
  readonly event: string;

  constructor(fields: Partial<PerformAttendanceResponseFields> = {}) {
    this.attendanceHubId = fields.attendanceHubId ?? "";
    this.deviceManager = fields.deviceManager ?? "";
    this.employee = fields.employee ?? "";
    this.employeeUser = fields.employeeUser ?? "";
    this.logType = fields.logType ?? "";
    this.status = fields.status ?? "";
    this.event = fields.event ?? "";
    Object.freeze(this);
  }

  /** Absent or null members read as ""; a present member that is not a text throws a TypeError. */
  static fromJson(json: Readonly<Record<string, unknown>>): PerformAttendanceResponse {
    return new PerformAttendanceResponse({
      attendanceHubId: text(json, "attendance_hub_id"),
      deviceManager: text(json, "device_manager"),
      employee: text(json, "employee"),
      employeeUser: text(json, "employee_user"),
      logType: text(json, "log_type"),
      status: text(json, "status"),
      event: text(json, "event"),
    });
  }

  toJson(): Record<string, string> {
    return {
      attendance_hub_id: this.attendanceHubId,
      device_manager: this.deviceManager,
      employee: this.employee,
      employee_user: this.employeeUser,
      log_type: this.logType,
      status: this.status,
      event: this.event,
    };
  }

  toString(): string {
    return (
      `PerformAttendanceResponse(attendanceHubId: ${this.attendanceHubId}, deviceManager: ${this.deviceManager}, ` +
      `employee: ${this.employee}, employeeUser: ${this.employeeUser}, logType: ${this.logType}, ` +
      `status: ${this.status}, event: ${this.event})`
    );
  }
}
