// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callMethod,
  envelopeOf,
  otpMethod,
  signInDemoHub,
  startTestSite,
  type TestSite,
} from "../testing/test_site";

let t: TestSite;
let authToken: string;
beforeAll(async () => {
  t = await startTestSite({ maxCountdownSeconds: 120 });
  authToken = await signInDemoHub(t.site);
});
afterAll(() => t.stop());

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());
}

describe("generate_otp_token", () => {
  it.each(["IN", "OUT"])("issues a %s token for the signed-in hub, new on every call", async (checkType) => {
    const call = () =>
      callMethod(
        t.site,
        otpMethod,
        { check_type: checkType, fcm_token: "push-9" },
        { authorization: authToken },
      );
    const first = envelopeOf(await call());
    const second = envelopeOf(await call());
    expect(first.status).toBe(200);
    expect(typeof first.info).toBe("string");
    expect(second.info).not.toBe(first.info);
    const claims = claimsOf(first.info as string);
    expect(claims).toMatchObject({ attendance_hub_id: "HUB-0001", check_type: checkType });
    // The longest countdown (120 s here) plus the 5 s grace.
    expect((claims.exp as number) - (claims.iat as number)).toBe(125);
  });

  it.each([
    ["a lower-case check type", { check_type: "in", fcm_token: "p" }],
    ["an unknown check type", { check_type: "BREAK", fcm_token: "p" }],
    ["an empty push token", { check_type: "IN", fcm_token: "" }],
  ])("refuses %s with status 400 generate_otp_token_failure", async (_case, body) => {
    const answer = await callMethod(t.site, otpMethod, body, { authorization: authToken });
    expect(envelopeOf(answer)).toEqual({ status: 400, reason: "generate_otp_token_failure" });
  });

  it("answers 401 without a valid Authorization and issues nothing", async () => {
    const answer = await callMethod(
      t.site,
      otpMethod,
      { check_type: "IN", fcm_token: "p" },
      { authorization: "nope" },
    );
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ exc_type: "AuthenticationError" });
    expect(t.site.services.otpTokens.liveToken("HUB-0002")).toBeNull();
  });
});
