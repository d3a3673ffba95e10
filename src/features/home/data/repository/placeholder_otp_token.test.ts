import { describe, expect, it } from "vitest";
import { placeholderOtpToken } from "./placeholder_otp_token";

function decodeJson(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, "base64url").toString("utf8"));
}

describe("placeholderOtpToken", () => {
  it("is a 155-character HS256 JWT of 36 + 74 + 43 base64url characters", () => {
    expect(placeholderOtpToken).toHaveLength(155);
    const segments = placeholderOtpToken.split(".");
    expect(segments.map((s) => s.length)).toEqual([36, 74, 43]);
    for (const segment of segments) expect(segment).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeJson(segments[0] ?? "")).toEqual({ alg: "HS256", typ: "JWT" });
    expect(Buffer.from(segments[2] ?? "", "base64url")).toHaveLength(32); // an HMAC-SHA-256 digest
  });

  it("claims no real hub and no check type", () => {
    const claims = decodeJson(placeholderOtpToken.split(".")[1] ?? "") as Record<string, unknown>;
    expect(Object.keys(claims)).toEqual(["attendance_hub_id", "check_type"]);
    expect(claims.check_type).not.toMatch(/^(IN|OUT)$/);
    expect(claims).toEqual({ attendance_hub_id: "NO-HUB-0000", check_type: "NONE" });
  });
});
