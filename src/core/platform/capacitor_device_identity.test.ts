import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../helpers/debug_log";
import { FcmService } from "../services/fcm_service";
import {
  type BuildInfoSource,
  CapacitorDeviceIdentity,
  type DeviceSource,
} from "./capacitor_device_identity";
import { FakePushClient } from "./fake_push_client";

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

class FakeDevicePlugin implements DeviceSource {
  constructor(
    readonly identifier: string,
    readonly info = { platform: "android", model: "SM-X210", manufacturer: "samsung", osVersion: "14" },
  ) {}
  async getInfo() {
    return this.info;
  }
  async getId() {
    return { identifier: this.identifier };
  }
}

class FakeBuildInfoPlugin implements BuildInfoSource {
  constructor(readonly fail = false) {}
  async getBuildInfo() {
    if (this.fail) throw new Error('"BuildInfo" plugin is not implemented on android');
    return { device: "gta9pwifi", brand: "samsung", id: "UP1A.231005.007" };
  }
}

// What the push service makes of what the plugins report: the two texts sent at sign-in.
async function identityOf(device: DeviceSource, build: BuildInfoSource | null) {
  const service = new FcmService(new FakePushClient(), new CapacitorDeviceIdentity(device, build));
  await service.init();
  return [service.deviceHwId, service.deviceHwModel];
}

describe("CapacitorDeviceIdentity on Android", () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  it.each([
    [
      "an Android ID",
      "a1b2c3d4e5f60718",
      new FakeBuildInfoPlugin(),
      "a1b2c3d4e5f60718",
      "gta9pwifi:samsung:UP1A.231005.007",
    ],
    [
      "no Android ID",
      "",
      new FakeBuildInfoPlugin(),
      "Unknown Android ID",
      "gta9pwifi:samsung:UP1A.231005.007",
    ],
    ["a shell without the build plugin", "a1b2", new FakeBuildInfoPlugin(true), "a1b2", "SM-X210:samsung:14"],
  ])("with %s", async (_case, identifier, build, hwId, hwModel) => {
    expect(await identityOf(new FakeDevicePlugin(identifier), build)).toEqual([hwId, hwModel]);
    expect(log.lines.some((line) => line.startsWith("build information unavailable"))).toBe(build.fail);
  });

  it("marks build fields the platform leaves empty as unknown", async () => {
    const device = new FakeDevicePlugin("x", {
      platform: "android",
      model: " ",
      manufacturer: "",
      osVersion: "",
    });
    expect(await new CapacitorDeviceIdentity(device, null).getInfo()).toEqual({
      device: "unknown",
      brand: "unknown",
      id: "unknown",
    });
  });
});
