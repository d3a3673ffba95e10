import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { demoManager } from "../../demo_site/src/seed";
import { repoRoot } from "../../demo_site/src/site_config";

/** The quick-fill preset label of the demo build. */
export const demoPresetLabel = "Demo site";

/**
 * The browser tests shorten the relay's liveness window (60 s in a real build) and its ping
 * interval (25 s), keeping their ratio wide enough for a busy machine, so that a dead connection
 * shows within seconds.
 */
export const e2eRelayLivenessMs = 8_000;
export const e2eRelayPingMs = 2_000;

/** The time limit of site calls in the browser tests' build: shorter than the default, so a held call ends soon. */
export const e2eSiteCallTimeoutMs = 10_000;

/** A distinctive API key, so the secrets check can look for it in what the hub writes. */
export const e2eApiKey = "e2e-api-key-Q7vX2m";

/**
 * The build settings of a hub that talks to the demo site on `port`: the site's API key, its relay,
 * and the demo account as the one quick-fill preset.
 */
export function hubBuildEnv(port: number): Record<string, string> {
  return {
    VITE_SITE_API_KEY: e2eApiKey,
    VITE_VENDOR_URL: "https://example.com",
    VITE_PUSH_TRANSPORT: "local",
    VITE_PUSH_RELAY_URL: `wss://localhost:${port}/push`,
    VITE_PUSH_RELAY_LIVENESS_MS: String(e2eRelayLivenessMs),
    VITE_QUICK_FILL_PRESETS: JSON.stringify([
      {
        label: demoPresetLabel,
        site: `localhost:${port}`,
        hubId: demoManager.hubId,
        email: demoManager.email,
        password: demoManager.password,
      },
    ]),
    VITE_APP_VERSION: "1.0.0",
    VITE_APP_BUILD: "1",
    VITE_SITE_CALL_TIMEOUT_MS: String(e2eSiteCallTimeoutMs),
  };
}

/** Runs `vite build` of `root` (the hub by default) into `outDir` with extra environment. */
export function viteBuild(outDir: string, env: Record<string, string>, root = repoRoot): Promise<void> {
  const vite = resolve(repoRoot, "node_modules/vite/bin/vite.js");
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [vite, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: root,
        env: { ...process.env, ...env, NODE_ENV: "production" },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("error", fail);
    child.once("exit", (code) => {
      if (code === 0) done();
      else fail(new Error(`vite build of ${root} failed (exit ${code}):\n${output}`));
    });
  });
}

/** The production hub for the demo site on `port`, built into `outDir`. */
export function buildHub(port: number, outDir: string): Promise<void> {
  return viteBuild(outDir, hubBuildEnv(port));
}
