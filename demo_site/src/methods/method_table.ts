/*
 * Builds the map from a dotted method path to the object that answers it. Startup calls it once
 * and passes the result to the API settings; the request handler supplies the path left after
 * "/api/method/". Every factory gets the same services object.
 */
import { attendanceScan } from "./attendance_scan";
import { employeesAndHubs, liveToken, todaysLog } from "./employee_page_methods";
import { generateOtpToken } from "./generate_otp_token";
import { managerLogin } from "./manager_login";
import { serverTime } from "./server_time";
import type { SiteMethod, SiteServices } from "./site_method";

const attendance = "velnora.home_features.attendance.attendance";

/** Every method the site answers, by its dotted path. */
export function methodTable(services: SiteServices): ReadonlyMap<string, SiteMethod> {
  // Keys must stay distinct, since a Map silently keeps the later of two equal ones.
  return new Map<string, SiteMethod>([
    ["velnora.auth.manager_login", managerLogin(services)],
    [`${attendance}.kdz_get_server_time`, serverTime(services)],
    [`${attendance}.generate_otp_token`, generateOtpToken(services)],
    ["demo.attendance.scan", attendanceScan(services)],
    ["demo.attendance.employees", employeesAndHubs(services)],
    ["demo.attendance.live_token", liveToken(services)],
    ["demo.attendance.today", todaysLog(services)],
  ]);
}
