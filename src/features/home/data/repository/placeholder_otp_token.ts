/**
 * What the QR code shows while no real token is live. Anyone in front of the hub can read it,
 * so it is a well-formed JWT (HS256) whose claims name no hub and no check type:
 * {"attendance_hub_id":"NO-HUB-0000","check_type":"NONE"}, signed with a throw-away key.
 */
export const placeholderOtpToken =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9" +
  ".eyJhdHRlbmRhbmNlX2h1Yl9pZCI6Ik5PLUhVQi0wMDAwIiwiY2hlY2tfdHlwZSI6Ik5PTkUifQ" +
  ".IcDGUcJDg4e0YZShIhkS2TiPr2L_qvSknimhSVLSKGk";
