// The demo site on its own: `tsx demo_site/server.ts [--port 8443] [--data <dir>] [--reset] …`.
import { demoManager } from "./src/seed";
import { startSite } from "./src/site";
import { readSiteConfig, SiteConfigError, siteUsage } from "./src/site_config";
import { stopOnSignals } from "./src/stop_on_signals";

async function main(): Promise<void> {
  let config: ReturnType<typeof readSiteConfig>;
  try {
    config = readSiteConfig(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof SiteConfigError)) throw error;
    console.error(`${error.message}\n\n${siteUsage}`);
    process.exit(2);
  }
  const site = await startSite({ config });
  console.log(`Demo site: ${site.origin}/  (employee page ${site.origin}/employee)`);
  console.log(`Demo account: ${demoManager.email} at hub ${demoManager.hubId}; data in ${config.dataDir}`);
  stopOnSignals(site);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
