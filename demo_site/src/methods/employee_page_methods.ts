import type { Envelope } from "../frappe_response";
import { frappeTimestamp } from "../frappe_time";
import { requireText } from "../request_body";
import { type MethodCall, refusal, type SiteMethod, type SiteServices } from "./site_method";

/** "demo.attendance.employees": who can scan, and at which hubs. */
export function employeesAndHubs({ store }: SiteServices): SiteMethod {
  return {
    signedIn: false,
    ownPagesOnly: true,
    run(): Envelope {
      return {
        status: 200,
        data: {
          employees: store.employees().map((e) => ({ employee: e.id, employee_name: e.name })),
          hubs: store.hubs().map((h) => ({ attendance_hub_id: h.id, attendance_hub_name: h.name })),
        },
      };
    },
  };
}

/** "demo.attendance.live_token": the token a hub's QR code shows now, as if the phone had read it. */
export function liveToken({ otpTokens }: SiteServices): SiteMethod {
  return {
    signedIn: false,
    ownPagesOnly: true,
    run({ args }: MethodCall): Envelope {
      const live = otpTokens.liveToken(requireText(args, "attendance_hub_id"));
      if (live === null) return refusal("no_live_token");
      return {
        status: 200,
        info: live.text,
        data: { check_type: live.token.checkType, expires_at: frappeTimestamp(live.token.expiresAt) },
      };
    },
  };
}

/** "demo.attendance.today": the attendance log since local midnight, newest first. */
export function todaysLog({ store, clock }: SiteServices): SiteMethod {
  return {
    signedIn: false,
    ownPagesOnly: true,
    run(): Envelope {
      const midnight = new Date(clock.now());
      midnight.setHours(0, 0, 0, 0);
      return {
        status: 200,
        data: {
          log: store.attendanceSince(midnight.getTime()).map((row) => ({
            time: frappeTimestamp(row.time),
            employee: row.employeeId,
            employee_name: row.employeeName,
            log_type: row.logType,
            attendance_hub_id: row.hubId,
            attendance_hub_name: row.hubName,
          })),
        },
      };
    },
  };
}
