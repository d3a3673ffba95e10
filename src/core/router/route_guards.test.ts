import { describe, expect, it } from "vitest";
import { PinGatePass } from "./pin_gate_pass";
import { routeGuards } from "./route_guards";

describe("routeGuards", () => {
  it.each<[string, { signedIn: boolean; granted: boolean }, string | null]>([
    ["/home", { signedIn: true, granted: false }, null],
    ["/home/home_details", { signedIn: false, granted: false }, "/login"],
    ["/SETTINGS", { signedIn: false, granted: false }, "/login"],
    ["/settings_sub_page", { signedIn: false, granted: true }, "/login"],
    ["/settings_sub_page", { signedIn: true, granted: false }, "/settings"],
    ["/settings_sub_page", { signedIn: true, granted: true }, null],
    ["/login", { signedIn: false, granted: false }, null],
    ["/onboarding_page", { signedIn: false, granted: false }, null],
    ["/nowhere", { signedIn: false, granted: false }, null],
  ])("sends an arrival at %s (%o) to %s", (path, { signedIn, granted }, expected) => {
    const pinGatePass = new PinGatePass();
    if (granted) pinGatePass.grant();
    expect(routeGuards({ isSignedIn: () => signedIn, pinGatePass })(path)).toBe(expected);
  });

  it("ends the sub-page's pass on any arrival elsewhere, so a move back to it finds none", () => {
    const pinGatePass = new PinGatePass();
    const guard = routeGuards({ isSignedIn: () => true, pinGatePass });
    pinGatePass.grant();
    expect(guard("/settings_sub_page")).toBeNull();
    expect(guard("/settings")).toBeNull();
    expect(guard("/settings_sub_page")).toBe("/settings");
  });
});
