import type { PackageDetails, PackageInfo } from "./package_info";

/** Package information for tests; can be told to fail. */
export class FakePackageInfo implements PackageInfo {
  fail = false;
  calls = 0;

  constructor(
    readonly details: PackageDetails = {
      version: "1.2.3",
      buildNumber: "45",
      appName: "Tallyvane",
      packageName: "com.example.tallyvane",
    },
  ) {}

  async getInfo(): Promise<PackageDetails> {
    this.calls += 1;
    if (this.fail) throw new Error("package information unavailable");
    return this.details;
  }
}
