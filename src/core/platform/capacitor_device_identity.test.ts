import { describe, expect, it } from "vitest";
import { CapacitorDeviceIdentity } from "./capacitor_device_identity";

// In jsdom Capacitor runs its web implementation: a stored random id and what the browser reports.
describe("CapacitorDeviceIdentity on the web", () => {
  it("gives the same per-install id on every call", async () => {
    const device = new CapacitorDeviceIdentity();
    const first = await device.getId();
    expect(first).toMatch(/\S/);
    expect(await new CapacitorDeviceIdentity().getId()).toBe(first);
  });

  it("fills the build parts the browser does not report with unknown", async () => {
    const info = await new CapacitorDeviceIdentity().getInfo();
    expect(info.id).toBe("unknown");
    expect(info.device).not.toBe("");
    expect(info.brand).not.toBe("");
  });
});
