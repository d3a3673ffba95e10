import { describeError } from "../../../relay/src/describe_error";
import type { Envelope } from "../frappe_response";
import { FrappeError } from "../frappe_response";
import { frappeTimestamp } from "../frappe_time";
import type { IssuedToken } from "../otp_tokens";
import { requireText } from "../request_body";
import type { EmployeeRecord } from "../site_store";
import type { MethodCall, SiteMethod, SiteServices } from "./site_method";

const refusedTexts = {
  forged: "This attendance token is not valid",
  used: "This attendance token has already been used",
  expired: "This attendance token has expired",
  retired: "This attendance token was replaced by a newer one",
} as const;

/**
 * "demo.attendance.scan": what an employee's phone sends after reading the hub's QR code.
 * The outcome goes to the hub by push message; a refused token known to the site also tells its hub.
 */
export function attendanceScan({ store, otpTokens, relay, clock, log }: SiteServices): SiteMethod {
  async function pushOutcome(token: IssuedToken, employee: EmployeeRecord, status: string): Promise<void> {
    const hub = store.hub(token.hubId);
    const data = {
      attendance_hub_id: token.hubId,
      device_manager: hub?.managerEmail ?? "",
      employee: employee.id,
      employee_user: employee.name,
      log_type: token.checkType,
      status,
      event: "kdz_attendance_operation",
    };
    const notification =
      status === "kdz_operation_success"
        ? {
            title: hub?.name ?? token.hubId,
            body: `${employee.name}: ${token.checkType === "IN" ? "checked in" : "checked out"}`,
          }
        : null;
    const outcome = await relay.send(token.pushToken, data, notification);
    if (outcome === "refused") log(`scan: hub ${token.hubId} has no push address of this relay`);
    if (outcome === "revoked") log(`scan: hub ${token.hubId} was revoked at the relay`);
  }

  // The employee's answer never waits for the hub's acknowledgement: the push goes after the
  // attendance is stored, and its outcome only reaches the log.
  function pushAfterward(token: IssuedToken, employee: EmployeeRecord, status: string): void {
    pushOutcome(token, employee, status).catch((error: unknown) =>
      log(`scan: the push to ${token.hubId} failed: ${describeError(error)}`),
    );
  }

  return {
    signedIn: false,
    ownPagesOnly: false,
    async run({ args }: MethodCall): Promise<Envelope> {
      const text = requireText(args, "token");
      const employeeId = requireText(args, "employee").trim();
      const employee = store.employee(employeeId);
      // Checked before the token, so a mistyped employee does not use the token up.
      if (employee === null) throw FrappeError.validation(`Unknown employee "${employeeId}"`);

      const outcome = otpTokens.redeem(text);
      if (outcome.kind === "forged") {
        log(`scan: refused a token that is not ours (${employee.id})`);
        throw FrappeError.validation(refusedTexts.forged);
      }
      if (outcome.kind !== "accepted") {
        log(`scan: refused a ${outcome.kind} token of ${outcome.token.hubId} (${employee.id})`);
        pushAfterward(outcome.token, employee, "kdz_operation_failed");
        throw FrappeError.validation(refusedTexts[outcome.kind]);
      }

      const { token } = outcome;
      const now = clock.now();
      store.addAttendance(employee.id, token.hubId, token.checkType, now, token.id);
      pushAfterward(token, employee, "kdz_operation_success");
      log(`scan: ${employee.id} ${token.checkType} at ${token.hubId}`);
      const hubName = store.hub(token.hubId)?.name ?? token.hubId;
      return {
        status: 200,
        info: `${employee.name} ${token.checkType === "IN" ? "checked in" : "checked out"} at ${hubName}`,
        data: {
          employee: employee.id,
          employee_name: employee.name,
          log_type: token.checkType,
          attendance_hub_id: token.hubId,
          attendance_hub_name: hubName,
          time: frappeTimestamp(now),
        },
      };
    },
  };
}
