import type { DeviceBuildInfo, DeviceIdentity } from "./device_identity";

/** A device of fixed identity for tests; `id` null stands for a device without an Android ID. */
export class FakeDeviceIdentity implements DeviceIdentity {
  /** Every read in order, by name; a test may hand it another fake's list to see the order of both. */
  calls: string[] = [];

  constructor(
    public id: string | null = "a1b2c3d4e5f60718",
    public info: DeviceBuildInfo = { device: "gta9pwifi", brand: "samsung", id: "UP1A.231005.007" },
    /** When set, getId fails with it. */
    public idError: Error | null = null,
  ) {}

  async getInfo(): Promise<DeviceBuildInfo> {
    this.calls.push("getInfo");
    return this.info;
  }

  async getId(): Promise<string | null> {
    this.calls.push("getId");
    if (this.idError) throw this.idError;
    return this.id;
  }
}
