import { defineConfig } from "vitest/config";

// Browser tests: a real Chromium against the demo site, one file at a time (they share the site's port).
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/support/global_setup.ts"],
    fileParallelism: false,
    pool: "forks",
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // The hub shows the site's time in the device's zone; the browser gets this zone explicitly.
    env: { TZ: "Africa/Tripoli" },
  },
});
