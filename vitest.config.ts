import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { preactAliases, reactUsingPackages } from "./preact_aliases.ts";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [
      // Testing Library's act, with React's timing on Preact.
      {
        find: /^react-dom\/test-utils$/,
        replacement: fileURLToPath(new URL("src/testing/act.ts", import.meta.url)),
      },
      ...preactAliases,
    ],
    // The libraries' ES module builds, which import "react" where the aliases can see it (their
    // CommonJS builds require it past them).
    conditions: ["module"],
    mainFields: ["module"],
  },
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
    server: { deps: { inline: reactUsingPackages } },
    restoreMocks: true,
    // Room for the generous waits of test_setup on a machine busy with other work.
    testTimeout: 30_000,
    // A fixed zone off UTC, so tests catch code that mixes local and UTC time.
    env: { TZ: "Africa/Tripoli" },
  },
});
