import type { DeviceBuildInfo, DeviceIdentity } from "./device_identity";

/** A device of fixed identity for tests; `id` null stands for a device without an Android ID. */
export class FakeDeviceIdentity implements DeviceIdentity {
  constructor(
    public id: string | null = "a1b2c3d4e5f60718",
    public info: DeviceBuildInfo = { device: "gta9pwifi", brand: "samsung", id: "UP1A.231005.007" },
    /** When set, getId fails with it. */
    public idError: Error | null = null,
  ) {}

  async getInfo(): Promise<DeviceBuildInfo> {
    return this.info;
  }

  async getId(): Promise<string | null> {
    if (this.idError) throw this.idError;
    return this.id;
  }
}
