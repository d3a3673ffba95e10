import { showStartFailure, startApp } from "./app/start_app";
import { createPlatformServices } from "./core/platform/platform_factory";
import type { PlatformServices } from "./core/platform/platform_services";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
let platform: PlatformServices | null = null;
try {
  platform = createPlatformServices();
} catch (error) {
  // A malformed build setting is named on the page rather than leaving it blank.
  showStartFailure(container, error);
}
if (platform) void startApp(platform, container);
