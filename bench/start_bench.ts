import { gzipSync } from "node:zlib";
import type { Browser, BrowserContextOptions, Response } from "playwright-core";
import { newSiteContext } from "../e2e/support/chromium";
import { finishOnboarding } from "../e2e/support/hub_flows";
import { tr } from "../e2e/support/texts";
import type { Builds } from "./support/bench_site";
import { startBenchSite } from "./support/bench_site";
import { kb, median, ms } from "./support/stats";
import { type ControlQuery, usableMarkScript, waitForStartMarks } from "./support/usable_marks";

const defaultRuns = 10;
const cpuRates = [1, 4] as const;
const targetRatio = 2.0;
const targetBytes = 150 * 1024;
// What the hub's first screen may take with its relay unreachable, against the relay answering.
const targetRelayRatio = 1.5;

interface Target {
  readonly label: string;
  readonly url: string;
  readonly control: ControlQuery;
  readonly context: BrowserContextOptions;
  /** Every connection to the push relay fails, as when the relay's host cannot be reached. */
  readonly relayUnreachable: boolean;
}

interface Load {
  readonly fcp: number;
  readonly usable: number;
  /** JS and CSS that had arrived when the first screen became usable: address → gzip -9 bytes. */
  readonly assets: ReadonlyMap<string, number>;
}

const gzipBytes = (assets: ReadonlyMap<string, number>): number =>
  [...assets.values()].reduce((sum, bytes) => sum + bytes, 0);

async function loadOnce(browser: Browser, target: Target, cpuRate: number): Promise<Load> {
  // A new context each time: empty HTTP cache, no service worker, nothing compiled or kept.
  const context = await newSiteContext(browser, { viewport: { width: 600, height: 960 }, ...target.context });
  try {
    // Every connection to the relay is closed before it reaches it, and is never answered.
    if (target.relayUnreachable) await context.routeWebSocket(/\/push$/, (socket) => socket.close());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    if (cpuRate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.addInitScript({ content: usableMarkScript(target.control) });
    // Only the responses are noted while the page starts; their bodies are read once it is usable.
    // Reading them during the load is work for the page's process that the measured start would
    // carry (about a tenth of the hub's time at CPU 4×), and the more files, the more it costs.
    const responses = new Map<string, Response>();
    page.on("response", (response) => {
      const url = response.url();
      if (/\.(?:js|css)$/.test(new URL(url).pathname) && !responses.has(url)) responses.set(url, response);
    });
    await page.goto(target.url, { waitUntil: "commit" });
    const marks = await waitForStartMarks(page);
    const assets = new Map<string, number>();
    for (const url of marks.assetUrls) {
      const response = responses.get(url);
      if (response === undefined) throw new Error(`no response seen for ${url}`);
      assets.set(url, gzipSync(await response.body(), { level: 9 }).length);
    }
    return { fcp: marks.fcp, usable: marks.usableAt, assets };
  } finally {
    await context.close();
  }
}

/** The hub's stored state after its introduction: the first-run flag set, English chosen. */
async function hubPastIntroduction(browser: Browser, origin: string): Promise<BrowserContextOptions> {
  const context = await newSiteContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await finishOnboarding(page, "en");
    // The service worker is not part of the stored state; a new context starts without it.
    return { storageState: await context.storageState() };
  } finally {
    await context.close();
  }
}

function fileList(label: string, assets: ReadonlyMap<string, number>): void {
  console.log(`  ${label}: ${kb(gzipBytes(assets))} gzip in ${assets.size} files`);
  for (const [url, bytes] of [...assets].sort((a, b) => b[1] - a[1])) {
    console.log(`      ${kb(bytes).padStart(9)}  ${new URL(url).pathname}`);
  }
}

const verdict = (met: boolean): string => (met ? "met" : "MISSED");

export interface StartBenchOptions {
  readonly runs?: number;
  /** Leaves out the relay-unreachable rows (quicker, for trying a change). */
  readonly skipRelay?: boolean;
}

export async function startBench(
  browser: Browser,
  builds: Builds,
  options: StartBenchOptions = {},
): Promise<void> {
  const runs = options.runs ?? defaultRuns;
  const hubSite = await startBenchSite(builds.port, builds.hubDist);
  const bareSite = await startBenchSite(0, builds.bareDist);
  const floorSite = await startBenchSite(0, builds.staticFloorDist);
  try {
    const pastIntroduction = await hubPastIntroduction(browser, hubSite.origin);
    const bare: Target = {
      label: "bare React 19 page (a four-field form)",
      url: `${bareSite.origin}/`,
      control: { selector: 'button[type="submit"]', name: "Login" },
      context: {},
      relayUnreachable: false,
    };
    // Where the static styles alone put the sign-in form: the part of the hub's time that is not its own.
    const staticFloor: Target = {
      label: "static-CSS floor: the sign-in form in Preact + the hub's stylesheets alone, no app code",
      url: `${floorSite.origin}/`,
      control: { selector: 'button[type="submit"]', name: "Login" },
      context: {},
      relayUnreachable: false,
    };
    const login: Target = {
      label: "hub, login screen (first-run flag set)",
      url: `${hubSite.origin}/`,
      control: { selector: "button", name: tr("en", "login") },
      context: pastIntroduction,
      relayUnreachable: false,
    };
    // A fresh profile speaks Arabic.
    const introduction: Target = {
      label: "hub, introduction (fresh profile)",
      url: `${hubSite.origin}/`,
      control: { selector: "button", name: tr("ar", "next_page") },
      context: {},
      relayUnreachable: false,
    };
    const hubScreens = [login, introduction];
    const relayDown = options.skipRelay
      ? []
      : hubScreens.map((screen) => ({
          ...screen,
          label: `${screen.label}, relay unreachable`,
          relayUnreachable: true,
        }));
    const targets: Target[] = [bare, staticFloor, ...hubScreens, ...relayDown];

    const loads = new Map<Target, Map<number, Load[]>>(
      targets.map((target) => [target, new Map(cpuRates.map((rate) => [rate, []]))]),
    );
    const at = (target: Target, rate: number): Load[] => loads.get(target)?.get(rate) ?? [];
    for (const rate of cpuRates) {
      // Interleaved, so a slow moment of the machine falls on every page alike.
      for (let i = 0; i < runs; i++) {
        for (const target of targets) at(target, rate).push(await loadOnce(browser, target, rate));
      }
    }
    const usable = (target: Target, rate: number) => median(at(target, rate).map((load) => load.usable));
    const fcp = (target: Target, rate: number) => median(at(target, rate).map((load) => load.fcp));
    const bytes = (target: Target) => median(at(target, 1).map((load) => gzipBytes(load.assets)));
    const mostBytes = (target: Target) =>
      Math.max(...cpuRates.flatMap((rate) => at(target, rate).map((load) => gzipBytes(load.assets))));

    console.log(
      `\nFirst usable screen: navigation start to the end of the first task after the paint in which the main control is in the viewport, fully opaque, enabled and topmost at its centre. Medians of ${runs} cold loads in new contexts; bytes are gzip -9 of the JS and CSS that had arrived by then (median of the unthrottled loads).`,
    );
    console.log(
      "| Front end | JS+CSS gzip before the first usable screen | first usable screen | with CPU 4× slower |",
    );
    console.log("|---|---|---|---|");
    const cell = (value: number, base: number) => `${ms(value)} (${(value / base).toFixed(2)}×)`;
    for (const target of [bare, staticFloor, ...hubScreens]) {
      console.log(
        `| ${target.label} | ${kb(bytes(target))} | ${cell(usable(target, 1), usable(bare, 1))} | ${cell(usable(target, 4), usable(bare, 4))} |`,
      );
    }
    for (const target of hubScreens) {
      console.log(
        `| ${target.label.replace("hub, ", "hub splash, first contentful paint: ")} | – | ${cell(fcp(target, 1), fcp(bare, 1))} | ${cell(fcp(target, 4), fcp(bare, 4))} |`,
      );
    }
    relayDown.forEach((target, index) => {
      const answering = hubScreens[index] ?? login;
      console.log(
        `| ${target.label} (× the relay answering) | ${kb(bytes(target))} | ${cell(usable(target, 1), usable(answering, 1))} | ${cell(usable(target, 4), usable(answering, 4))} |`,
      );
    });

    console.log("\nTargets");
    for (const target of hubScreens) {
      for (const rate of cpuRates) {
        const ratio = usable(target, rate) / usable(bare, rate);
        console.log(
          `  ${target.label}, ${rate === 1 ? "unthrottled" : `CPU ${rate}× slower`}: ${ratio.toFixed(2)}× the bare page (≤ ${targetRatio.toFixed(1)}×: ${verdict(ratio <= targetRatio)})`,
        );
      }
      const most = mostBytes(target);
      console.log(
        `  ${target.label}: at most ${kb(most)} JS+CSS gzip in any load (≤ ${kb(targetBytes)}: ${verdict(most <= targetBytes)})`,
      );
    }
    relayDown.forEach((target, index) => {
      const answering = hubScreens[index] ?? login;
      for (const rate of cpuRates) {
        const ratio = usable(target, rate) / usable(answering, rate);
        console.log(
          `  ${target.label}, ${rate === 1 ? "unthrottled" : `CPU ${rate}× slower`}: ${ratio.toFixed(2)}× the relay answering (≤ ${targetRelayRatio.toFixed(1)}×: ${verdict(ratio <= targetRelayRatio)})`,
        );
      }
    });

    console.log("\nFiles before the first usable screen (first unthrottled load)");
    for (const target of [bare, ...hubScreens]) {
      const first = at(target, 1)[0];
      if (first !== undefined) fileList(target.label, first.assets);
    }
  } finally {
    await hubSite.stop();
    await bareSite.stop();
    await floorSite.stop();
  }
}
