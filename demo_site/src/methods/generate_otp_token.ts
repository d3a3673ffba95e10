import type { Envelope } from "../frappe_response";
import { isCheckType } from "../otp_tokens";
import { requireText } from "../request_body";
import { type MethodCall, refusal, type SiteMethod, type SiteServices } from "./site_method";

/** "…attendance.generate_otp_token": a one-time token for a check-in or check-out at the signed-in hub. */
export function generateOtpToken({ otpTokens, log }: SiteServices): SiteMethod {
  return {
    signedIn: true,
    ownPagesOnly: false,
    run({ args, hub }: MethodCall): Envelope {
      const checkType = requireText(args, "check_type");
      const pushToken = requireText(args, "fcm_token");
      if (hub === null || !isCheckType(checkType) || pushToken.trim() === "") {
        return refusal("generate_otp_token_failure");
      }
      const token = otpTokens.issue(hub.hubId, checkType, pushToken);
      log(`generate_otp_token: issued a ${checkType} token for ${hub.hubId}`);
      return { status: 200, info: token };
    },
  };
}
