import { Capacitor, registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { debugLog } from "../helpers/debug_log";
import type { DeviceBuildInfo, DeviceIdentity } from "./device_identity";

/** The calls of the Device plugin made here. */
export interface DeviceSource {
  getInfo(): Promise<{ platform: string; model: string; manufacturer: string; osVersion: string }>;
  getId(): Promise<{ identifier: string }>;
}

/** The Android app's own plugin (android/…/BuildInfoPlugin.java): Build.DEVICE, Build.BRAND, Build.ID. */
export interface BuildInfoSource {
  getBuildInfo(): Promise<{ device: string; brand: string; id: string }>;
}

const BuildInfo = registerPlugin<BuildInfoSource>("BuildInfo");

function part(value: string | undefined): string {
  return value === undefined || value.trim() === "" ? "unknown" : value;
}

/** Device identity through Capacitor Device (Android ID on Android, a stored random id on the web). */
export class CapacitorDeviceIdentity implements DeviceIdentity {
  constructor(
    private readonly device: DeviceSource = Device,
    /** Android's build fields; null in a browser, which has none. */
    private readonly buildInfo: BuildInfoSource | null = Capacitor.isNativePlatform() ? BuildInfo : null,
  ) {}

  async getInfo(): Promise<DeviceBuildInfo> {
    if (this.buildInfo !== null) {
      try {
        const build = await this.buildInfo.getBuildInfo();
        return { device: part(build.device), brand: part(build.brand), id: part(build.id) };
      } catch (error) {
        // A shell without the app's plugin still has the Device plugin's nearest fields.
        debugLog(`build information unavailable: ${String(error)}`);
      }
    }
    const info = await this.device.getInfo();
    // The Device plugin reports no build label; the OS version is the closest it gives.
    const id = info.platform === "web" ? "unknown" : part(info.osVersion);
    return { device: part(info.model), brand: part(info.manufacturer), id };
  }

  async getId(): Promise<string | null> {
    const { identifier } = await this.device.getId();
    return typeof identifier === "string" && identifier !== "" ? identifier : null;
  }
}
