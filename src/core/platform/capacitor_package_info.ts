import { Capacitor } from "@capacitor/core";
import { type AppConfig, appConfig } from "../config";
import { pluginCalls } from "./capacitor_plugin_calls";
import type { PackageDetails, PackageInfo } from "./package_info";

/** The part of the App plugin used here (its web implementation does not serve getInfo). */
export interface AppInfoSource {
  getInfo(): Promise<{ name: string; id: string; build: string; version: string }>;
}

interface CapacitorPackageInfoOptions {
  readonly isNativePlatform?: () => boolean;
  readonly loadApp?: () => Promise<AppInfoSource>;
  readonly config?: () => AppConfig;
}

// The plugin leaves this async function only as its calls (see capacitor_plugin_calls.ts).
const loadCapacitorApp = async (): Promise<AppInfoSource> =>
  pluginCalls((await import("@capacitor/app")).App, ["getInfo"]);

export class CapacitorPackageInfo implements PackageInfo {
  readonly #isNativePlatform: () => boolean;
  readonly #loadApp: () => Promise<AppInfoSource>;
  readonly #config: () => AppConfig;

  constructor(options: CapacitorPackageInfoOptions = {}) {
    this.#isNativePlatform = options.isNativePlatform ?? (() => Capacitor.isNativePlatform());
    this.#loadApp = options.loadApp ?? loadCapacitorApp;
    this.#config = options.config ?? appConfig;
  }

  async getInfo(): Promise<PackageDetails> {
    if (this.#isNativePlatform()) {
      const info = await (await this.#loadApp()).getInfo();
      return { version: info.version, buildNumber: info.build, appName: info.name, packageName: info.id };
    }
    const config = this.#config();
    return {
      version: config.appVersion,
      buildNumber: config.appBuild,
      appName: "Tallyvane",
      packageName: "tallyvane",
    };
  }
}
