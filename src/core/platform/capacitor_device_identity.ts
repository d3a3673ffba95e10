import { Device } from "@capacitor/device";
import type { DeviceBuildInfo, DeviceIdentity } from "./device_identity";

function part(value: string | undefined): string {
  return value === undefined || value.trim() === "" ? "unknown" : value;
}

/** Device identity through Capacitor Device (Android ID on Android, a stored random id on the web). */
export class CapacitorDeviceIdentity implements DeviceIdentity {
  async getInfo(): Promise<DeviceBuildInfo> {
    const info = await Device.getInfo();
    // Capacitor reports no build label; the OS version is the closest the platform gives.
    const id = info.platform === "web" ? "unknown" : part(info.osVersion);
    return { device: part(info.model), brand: part(info.manufacturer), id };
  }

  async getId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return typeof identifier === "string" && identifier !== "" ? identifier : null;
  }
}
