// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callMethod,
  envelopeOf,
  loginBody,
  loginMethod,
  startTestSite,
  type TestSite,
} from "../testing/test_site";

let t: TestSite;
beforeAll(async () => {
  t = await startTestSite();
});
afterAll(() => t.stop());

describe("velnora.auth.manager_login", () => {
  it("answers status 200 with the nine user keys and a fresh auth token each time", async () => {
    const first = envelopeOf(await callMethod(t.site, loginMethod, loginBody({ site: "localhost:9999" })));
    const second = envelopeOf(await callMethod(t.site, loginMethod, loginBody()));
    expect(first.status).toBe(200);
    const data = first.data as Record<string, string>;
    expect(Object.keys(data)).toEqual([
      "email",
      "first_name",
      "last_name",
      "user_image",
      "website_banner",
      "attendance_hub_id",
      "attendance_hub_name",
      "site",
      "auth_token",
    ]);
    expect(data).toMatchObject({
      email: "manager@demo.local",
      first_name: "Mona",
      last_name: "Saleh",
      website_banner: "/files/demo_banner.svg",
      attendance_hub_id: "HUB-0001",
      attendance_hub_name: "Main Gate",
      site: "localhost:9999",
    });
    for (const value of Object.values(data)) expect(typeof value).toBe("string");
    expect(data.auth_token).toMatch(/^[0-9a-f]{64}$/);
    expect((second.data as Record<string, string>).auth_token).not.toBe(data.auth_token);
  });

  it.each([
    ["a wrong password", { password: "wrong" }, "not_authorized"],
    ["an unknown e-mail", { email: "nobody@demo.local" }, "not_authorized"],
    ["the account without the manager role", { email: "clerk@demo.local" }, "user_has_no_kdz_manager_role"],
    [
      "the role-less account with a wrong password",
      { email: "clerk@demo.local", password: "x" },
      "not_authorized",
    ],
    [
      "a hub the manager does not run",
      { attendance_hub_id: "HUB-0002" },
      "manager_has_no_hub_records_matching",
    ],
    ["a hub that does not exist", { attendance_hub_id: "HUB-9999" }, "manager_has_no_hub_records_matching"],
    ["an empty push token", { fcm_token: "" }, "could_not_login"],
  ])("refuses %s with status 400 and its reason", async (_case, overrides, reason) => {
    const envelope = envelopeOf(await callMethod(t.site, loginMethod, loginBody(overrides)));
    expect(envelope).toEqual({ status: 400, reason });
  });

  it("records the hub's device and push token, and stores only a hash of the auth token", async () => {
    const answer = await callMethod(
      t.site,
      loginMethod,
      loginBody({ fcm_token: "push-recorded", device_hw_id: "ANDROID-42", device_hw_model: "m:b:id" }),
    );
    const token = (envelopeOf(answer).data as Record<string, string>).auth_token ?? "";
    const { default: Database } = await import("better-sqlite3");
    const db = new Database(`${t.dataDir}/site.sqlite`, { readonly: true });
    try {
      expect(
        db.prepare("SELECT device_hw_id, device_hw_model, push_token FROM hubs WHERE id = 'HUB-0001'").get(),
      ).toEqual({
        device_hw_id: "ANDROID-42",
        device_hw_model: "m:b:id",
        push_token: "push-recorded",
      });
      const stored = db.prepare("SELECT token_hash FROM auth_tokens").all() as { token_hash: string }[];
      expect(stored.length).toBeGreaterThan(0);
      expect(stored.map((row) => row.token_hash)).not.toContain(token);
      const passwords = db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
      for (const row of passwords) expect(row.password_hash).toMatch(/^scrypt\$/);
    } finally {
      db.close();
    }
  });

  it("never writes the password or the auth token to its log", async () => {
    const answer = await callMethod(t.site, loginMethod, loginBody());
    const token = (envelopeOf(answer).data as Record<string, string>).auth_token ?? "";
    const log = t.logLines.join("\n");
    expect(log).toContain("manager_login");
    expect(log).not.toContain("demo-pass");
    expect(log).not.toContain(token);
  });
});
