import type { SiteDatabase } from "./database";

interface UserRecord {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly userImage: string;
  readonly passwordHash: string;
  readonly isHubManager: boolean;
}

interface HubRecord {
  readonly id: string;
  readonly name: string;
  readonly managerEmail: string | null;
}

export interface EmployeeRecord {
  readonly id: string;
  readonly name: string;
}

interface AttendanceRow {
  readonly time: number;
  readonly employeeId: string;
  readonly employeeName: string;
  readonly logType: string;
  readonly hubId: string;
  readonly hubName: string;
}

interface UserRow {
  email: string;
  first_name: string;
  last_name: string;
  user_image: string;
  password_hash: string;
  is_hub_manager: number;
}

interface HubRow {
  id: string;
  name: string;
  manager_email: string | null;
}

/** The site's own records: people, hubs, the banner and the attendance log. */
export class SiteStore {
  constructor(private readonly db: SiteDatabase) {}

  websiteBanner(): string {
    const row = this.db.prepare("SELECT website_banner FROM site WHERE id = 1").get() as
      | { website_banner: string }
      | undefined;
    return row?.website_banner ?? "";
  }

  user(email: string): UserRecord | null {
    const row = this.db.prepare("SELECT * FROM users WHERE email = ? COLLATE NOCASE").get(email) as
      | UserRow
      | undefined;
    if (row === undefined) return null;
    return {
      email: row.email,
      firstName: row.first_name,
      lastName: row.last_name,
      userImage: row.user_image,
      passwordHash: row.password_hash,
      isHubManager: row.is_hub_manager === 1,
    };
  }

  hub(id: string): HubRecord | null {
    const row = this.db.prepare("SELECT id, name, manager_email FROM hubs WHERE id = ?").get(id) as
      | HubRow
      | undefined;
    return row === undefined ? null : { id: row.id, name: row.name, managerEmail: row.manager_email };
  }

  hubs(): HubRecord[] {
    const rows = this.db.prepare("SELECT id, name, manager_email FROM hubs ORDER BY id").all() as HubRow[];
    return rows.map((row) => ({ id: row.id, name: row.name, managerEmail: row.manager_email }));
  }

  /** What the hub's tablet told at sign-in: its hardware and where it takes push messages. */
  recordHubDevice(hubId: string, hwId: string, hwModel: string, pushToken: string, at: number): void {
    this.db
      .prepare(
        "UPDATE hubs SET device_hw_id = ?, device_hw_model = ?, push_token = ?, signed_in_at = ? WHERE id = ?",
      )
      .run(hwId, hwModel, pushToken, at, hubId);
  }

  employee(id: string): EmployeeRecord | null {
    const row = this.db.prepare("SELECT id, employee_name FROM employees WHERE id = ?").get(id) as
      | { id: string; employee_name: string }
      | undefined;
    return row === undefined ? null : { id: row.id, name: row.employee_name };
  }

  employees(): EmployeeRecord[] {
    const rows = this.db.prepare("SELECT id, employee_name FROM employees ORDER BY id").all() as {
      id: string;
      employee_name: string;
    }[];
    return rows.map((row) => ({ id: row.id, name: row.employee_name }));
  }

  addAttendance(employeeId: string, hubId: string, logType: string, time: number, otpTokenId: string): void {
    this.db
      .prepare(
        "INSERT INTO attendance_log (employee_id, hub_id, log_type, time, otp_token_id) VALUES (?, ?, ?, ?, ?)",
      )
      .run(employeeId, hubId, logType, time, otpTokenId);
  }

  /** Attendance rows at or after `since`, newest first. */
  attendanceSince(since: number): AttendanceRow[] {
    const rows = this.db
      .prepare(
        `SELECT a.time, a.employee_id, e.employee_name, a.log_type, a.hub_id, h.name AS hub_name
         FROM attendance_log a JOIN employees e ON e.id = a.employee_id JOIN hubs h ON h.id = a.hub_id
         WHERE a.time >= ? ORDER BY a.time DESC, a.id DESC`,
      )
      .all(since) as {
      time: number;
      employee_id: string;
      employee_name: string;
      log_type: string;
      hub_id: string;
      hub_name: string;
    }[];
    return rows.map((row) => ({
      time: row.time,
      employeeId: row.employee_id,
      employeeName: row.employee_name,
      logType: row.log_type,
      hubId: row.hub_id,
      hubName: row.hub_name,
    }));
  }
}
