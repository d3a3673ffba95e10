import { gzipSync } from "node:zlib";
import type { Browser, BrowserContextOptions } from "playwright-core";
import { newSiteContext } from "../e2e/support/chromium";
import { finishOnboarding } from "../e2e/support/hub_flows";
import type { Builds } from "./support/bench_site";
import { startBenchSite } from "./support/bench_site";
import { readyMarkScript, waitForStartMarks } from "./support/ready_marks";
import { kb, median, ms } from "./support/stats";

const runs = 15;
// The first screen of both pages: the login form's site field.
const readySelector = 'input[name="site"]';

interface Target {
  readonly name: string;
  readonly url: string;
  readonly context: BrowserContextOptions;
}

interface Load {
  readonly fcp: number;
  readonly ready: number;
  /** JS and CSS answered before the first screen was ready: address → gzip bytes. */
  readonly assets: Map<string, number>;
}

async function loadOnce(browser: Browser, target: Target, cpuRate: number): Promise<Load> {
  // A new context each time: empty HTTP cache, nothing compiled or kept from an earlier load.
  const context = await newSiteContext(browser, { viewport: { width: 600, height: 960 }, ...target.context });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    if (cpuRate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.addInitScript({ content: readyMarkScript(readySelector) });
    const assets = new Map<string, number>();
    const pending: Promise<void>[] = [];
    let ready = false;
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (ready || (type !== "script" && type !== "stylesheet")) return;
      pending.push(
        response
          .body()
          .then((body) => {
            assets.set(response.url(), gzipSync(body, { level: 9 }).length);
          })
          .catch(() => undefined),
      );
    });
    await page.goto(target.url, { waitUntil: "commit" });
    const marks = await waitForStartMarks(page);
    ready = true;
    await Promise.all(pending);
    return { fcp: marks.fcp, ready: marks.readyAt, assets };
  } finally {
    await context.close();
  }
}

/** The hub's stored state after its introduction, so each load starts at the login screen. */
async function hubPastIntroduction(browser: Browser, origin: string): Promise<BrowserContextOptions> {
  const context = await newSiteContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await finishOnboarding(page, "en");
    return { storageState: await context.storageState() };
  } finally {
    await context.close();
  }
}

function sizeReport(name: string, assets: Map<string, number>): number {
  const total = [...assets.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`  ${name}: ${kb(total)} gzip in ${assets.size} files`);
  for (const [url, bytes] of [...assets].sort((a, b) => b[1] - a[1])) {
    console.log(`      ${kb(bytes).padStart(9)}  ${new URL(url).pathname}`);
  }
  return total;
}

export async function startBench(browser: Browser, builds: Builds): Promise<void> {
  const hubSite = await startBenchSite(builds.port, builds.hubDist);
  const bareSite = await startBenchSite(0, builds.bareDist);
  try {
    const hub: Target = {
      name: "hub",
      url: `${hubSite.origin}/`,
      context: await hubPastIntroduction(browser, hubSite.origin),
    };
    const bare: Target = { name: "bare React page", url: `${bareSite.origin}/`, context: {} };

    console.log("\nSize: gzip bytes of the JS and CSS loaded before the first screen (level 9)");
    const hubSize = sizeReport("hub", (await loadOnce(browser, hub, 1)).assets);
    const bareSize = sizeReport("bare React page", (await loadOnce(browser, bare, 1)).assets);
    console.log(
      `  hub ${kb(hubSize)} vs target 150.0 KB (${hubSize <= 150 * 1024 ? "met" : "MISSED"}); ${(hubSize / bareSize).toFixed(2)}× the bare page`,
    );

    for (const cpuRate of [1, 4]) {
      const fcp = { hub: [] as number[], bare: [] as number[] };
      const ready = { hub: [] as number[], bare: [] as number[] };
      // Alternating, so a slow moment of the machine falls on both alike.
      for (let i = 0; i < runs; i++) {
        for (const [key, target] of [
          ["bare", bare],
          ["hub", hub],
        ] as const) {
          const load = await loadOnce(browser, target, cpuRate);
          fcp[key].push(load.fcp);
          ready[key].push(load.ready);
        }
      }
      const label = cpuRate === 1 ? "unthrottled" : `CPU throttled ${cpuRate}×`;
      const ratio = median(fcp.hub) / median(fcp.bare);
      console.log(`\nStart, ${label}: medians of ${runs} cold loads`);
      console.log(
        `  first contentful paint: hub ${ms(median(fcp.hub))}, bare ${ms(median(fcp.bare))}, ratio ${ratio.toFixed(2)} (target ≤ 1.50: ${ratio <= 1.5 ? "met" : "MISSED"})`,
      );
      console.log(
        `  first screen ready:     hub ${ms(median(ready.hub))}, bare ${ms(median(ready.bare))}, ratio ${(median(ready.hub) / median(ready.bare)).toFixed(2)}`,
      );
    }
  } finally {
    await hubSite.stop();
    await bareSite.stop();
  }
}
