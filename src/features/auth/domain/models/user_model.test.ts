/*
 * Pins the JSON and text forms of User. The JSON form is both what the site sends and what the
 * local store keeps, so it must survive a round trip, while the text form leaves out the auth
 * token.
 */
import { describe, expect, it } from "vitest";
import { managerJson } from "./testing/manager_json";
import { User } from "./user_model";

const fullJson = managerJson;

describe("User JSON form", () => {
  it("writes the nine keys in order and reads its own form back to the same texts", () => {
    const user = User.fromJson(fullJson);
    expect(Object.keys(user.toJson())).toEqual([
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
    expect(user.toJson()).toEqual(fullJson);
    // Goes through real JSON text, as the stored sign-in does.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))).toJson()).toEqual(fullJson);
    expect(user.authToken).toBe("token-secret-abc");
    expect(user.attendanceHubName).toBe("Main gate");
  });

  // Null counts as absent, so only email keeps a value and the unknown key is dropped.
  it("reads absent and null members as empty texts and ignores extra keys", () => {
    const user = User.fromJson({ email: "a@b.c", site: null, extra: 42 });
    expect(user.toJson()).toEqual({
      ...Object.fromEntries(Object.keys(fullJson).map((k) => [k, ""])),
      email: "a@b.c",
    });
  });

  // Wrong types are refused rather than converted: 5 does not become "5".
  it.each([
    ["a number", { email: 5 }],
    ["a boolean", { site: true }],
    ["an object", { auth_token: { value: "x" } }],
    ["a list", { first_name: ["Mona"] }],
  ])("refuses a member that is %s", (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  // typeof gives "object" for both null and a list, so these two need checks of their own.
  it.each([
    ["null", null],
    ["a list", []],
    ["a text", "user"],
    ["a number", 1],
  ])("refuses %s in place of an object", (_label, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe("User text form", () => {
  it("shows eight fields in order and never the auth token", () => {
    const text = User.fromJson(fullJson).toString();
    expect(text).toBe(
      "User(email: manager@example.com, firstName: Mona, lastName: Salem, userImage: /files/mona.png, " +
        "websiteBanner: /files/banner.png, attendanceHubId: HUB-0001, attendanceHubName: Main gate, " +
        "site: erp.example.com:8443)",
    );
    expect(text).not.toContain("token-secret-abc");
    // Template literals call toString, so a user put into a message does not reveal the token.
    expect(`${User.fromJson(fullJson)}`).toBe(text);
  });
});
