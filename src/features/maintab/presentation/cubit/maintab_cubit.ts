import { debugLog } from "../../../../core/helpers/debug_log";
import type { PackageDetails, PackageInfo } from "../../../../core/platform/package_info";
import { Cubit } from "../../../../core/state/cubit";

/** Shared by the tab shell's screens only for the package information; its state stays 0. */
export class MainTabCubit extends Cubit<number> {
  #packageInfo: PackageDetails | null = null;

  constructor(private readonly packageInfoSource: PackageInfo) {
    super(0);
  }

  /** Set once by `init`, which the root starts before any screen can read it. */
  get packageInfo(): PackageDetails {
    if (this.#packageInfo === null) throw new Error("MainTabCubit.packageInfo read before init completed");
    return this.#packageInfo;
  }

  init = async (): Promise<void> => {
    this.#packageInfo = await this.packageInfoSource.getInfo();
    debugLog("Initialized package info!");
  };
}
