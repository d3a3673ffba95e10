// `npm start`: build the hub with the demo settings, then run the demo site that serves it.
// Flags go to the site: `npm start -- --port 9443 --reset` (see demo_site/src/site_config.ts).
import { existsSync } from "node:fs";
import { join, relative } from "node:path";
import { build } from "vite";
import { demoBuildEnv } from "../demo_site/src/demo_build_env";
import { demoManager } from "../demo_site/src/seed";
import { startSite } from "../demo_site/src/site";
import {
  readSiteConfig,
  repoRoot,
  type SiteConfig,
  SiteConfigError,
  siteUsage,
} from "../demo_site/src/site_config";
import { stopOnSignals } from "../demo_site/src/stop_on_signals";

function readConfig(): SiteConfig {
  try {
    return readSiteConfig(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SiteConfigError)) throw error;
    console.error(`${error.message}\n\n${siteUsage}`);
    process.exit(2);
  }
}

async function buildHub(config: SiteConfig, port: number): Promise<void> {
  // Variables already set win over the .env files in Vite.
  Object.assign(process.env, demoBuildEnv(port, config.apiKey));
  const began = performance.now();
  console.log("Building the hub app with the demo settings…");
  try {
    await build({
      root: repoRoot,
      mode: "development",
      logLevel: "warn",
      build: { outDir: config.distDir, emptyOutDir: true },
    });
    console.log(`Built in ${((performance.now() - began) / 1000).toFixed(1)} s.`);
  } catch (error) {
    const previous = existsSync(join(config.distDir, "index.html"));
    console.error(`The hub app did not build: ${error instanceof Error ? error.message : error}`);
    if (!previous) console.error('There is no earlier build; the site will answer "/" with a notice.');
    else console.error("Serving the earlier build.");
  }
}

async function main(): Promise<void> {
  const began = performance.now();
  const config = readConfig();
  // The site listens first: a taken port shows at once, and port 0 is known before the build.
  const site = await startSite({ config });
  stopOnSignals(site);
  await buildHub(config, site.port);
  const seconds = ((performance.now() - began) / 1000).toFixed(1);
  console.log(`
Tallyvane demo is running (ready in ${seconds} s)
  Hub app:        ${site.origin}/
  Employee page:  ${site.origin}/employee
  Fleet of hubs:  ${site.origin}/fleet (the demo operator password is in demo_site/README.md)
  Demo account:   ${demoManager.email} at hub ${demoManager.hubId}: choose "Demo site" in the login screen's quick-fill
  Data folder:    ${relative(process.cwd(), config.dataDir) || "."}${site.seeded ? " (new)" : " (kept; `npm start -- --reset` starts afresh)"}
The certificate is self-signed: accept it once in the browser for ${site.origin}.
Press Ctrl-C to stop.
`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
