/** What the platform reports about the installed application. */
export interface PackageDetails {
  /** Version name, e.g. "1.0.0". */
  readonly version: string;
  /** Build number (Android's versionCode). */
  readonly buildNumber: string;
  readonly appName: string;
  /** Application id on Android; the app's own name in a browser. */
  readonly packageName: string;
}

/**
 * The application's package information.
 * Android: what the installed package reports. Browser: the version and build of the bundle's
 * build settings, since the web has no installed package to ask.
 */
export interface PackageInfo {
  getInfo(): Promise<PackageDetails>;
}
