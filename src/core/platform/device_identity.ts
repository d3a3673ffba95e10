/** The build information of the device, as Android names its fields. */
export interface DeviceBuildInfo {
  /** The device name (Android's "device"; the model the platform reports elsewhere). */
  readonly device: string;
  readonly brand: string;
  /** The label of the installed system build (Android's "id"). */
  readonly id: string;
}

/**
 * Who this device is.
 * - Android: the Android ID and the build information.
 * - Browser: a stable id kept for this install, and what the browser reports
 *   ("unknown" for parts it does not report).
 */
export interface DeviceIdentity {
  getInfo(): Promise<DeviceBuildInfo>;
  /** The Android ID (or the per-install id), or null when none can be had. */
  getId(): Promise<string | null>;
}
