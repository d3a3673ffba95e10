// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callMethod,
  envelopeOf,
  serverMessageOf,
  serverTimeMethod,
  signInDemoHub,
  startTestSite,
  type TestSite,
} from "../testing/test_site";

let t: TestSite;
let authToken: string;
beforeAll(async () => {
  // The site must be running before the hub can sign in. Both are shared by all tests here, so the
  // clock stays advanced after the first one.
  t = await startTestSite();
  authToken = await signInDemoHub(t.site);
});
afterAll(() => t.stop());

describe("kdz_get_server_time", () => {
  it("answers the site's UTC time with six fraction digits, and follows the clock", async () => {
    const call = () =>
      callMethod(t.site, serverTimeMethod, { device_id: "HUB-0001" }, { authorization: authToken });
    // The test clock starts at 2025-05-06 07:08:09.123 UTC; the test zone is two hours ahead.
    expect(envelopeOf(await call())).toEqual({ status: 200, info: "2025-05-06 07:08:09.123000" });
    // One day less 9.123 seconds moves 07:08:09.123 to exactly 07:08:00 on the next day, which
    // shows that a zero fraction still prints six digits.
    t.clock.advance(86_400_000 - 9_123);
    expect(envelopeOf(await call()).info).toBe("2025-05-07 07:08:00.000000");
  });

  it("refuses a device id that is not the signed-in hub", async () => {
    const answer = await callMethod(
      t.site,
      serverTimeMethod,
      { device_id: "HUB-0002" },
      { authorization: authToken },
    );
    // The refusal is an ordinary envelope that serverTime returns, not a thrown error. HUB-0002 is
    // a seeded hub, so existing is not enough: it must be the signed-in one.
    expect(envelopeOf(answer)).toEqual({ status: 400, reason: "device_id_not_signed_in" });
  });

  it.each([
    ["no Authorization", {}],
    ["an unknown token", { authorization: "f".repeat(64) }],
    ["an empty token", { authorization: "" }],
  ])("answers 401 AuthenticationError for %s", async (_case, headers) => {
    // The device id is the right one, so only the headers can cause the refusal.
    const answer = await callMethod(t.site, serverTimeMethod, { device_id: "HUB-0001" }, headers);
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({ exc_type: "AuthenticationError" });
  });

  it("answers 417 when device_id is missing", async () => {
    // With a valid sign-in the call gets as far as requireText, which runs before the hub
    // comparison.
    const answer = await callMethod(t.site, serverTimeMethod, {}, { authorization: authToken });
    expect(answer.status).toBe(417);
    expect(serverMessageOf(answer)).toBe('The member "device_id" is required');
  });
});
