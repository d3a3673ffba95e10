/*
 * Answers with the injected clock's time once device_id equals the hub behind the sign-in; a
 * missing device_id throws, while a mismatch returns a status 400 envelope.
 */
import type { Envelope } from "../frappe_response";
import { frappeTimestamp } from "../frappe_time";
import { requireText } from "../request_body";
import { type MethodCall, refusal, type SiteMethod, type SiteServices } from "./site_method";

/** "…attendance.kdz_get_server_time": the site's clock, for the hub that is signed in. */
export function serverTime({ clock }: SiteServices): SiteMethod {
  return {
    signedIn: true,
    ownPagesOnly: false,
    run({ args, hub }: MethodCall): Envelope {
      const deviceId = requireText(args, "device_id");
      // A null hub is refused like a mismatch, before hubId is read.
      if (hub === null || deviceId !== hub.hubId) return refusal("device_id_not_signed_in");
      return { status: 200, info: frappeTimestamp(clock.now()) };
    },
  };
}
