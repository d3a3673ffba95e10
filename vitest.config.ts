import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "demo_site/**/*.test.ts",
      "relay/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    setupFiles: ["src/test_setup.ts"],
    restoreMocks: true,
    // Room for the generous waits of test_setup on a machine busy with other work.
    testTimeout: 30_000,
    // A fixed zone off UTC, so tests catch code that mixes local and UTC time.
    env: { TZ: "Africa/Tripoli" },
  },
});
