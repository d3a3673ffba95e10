import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContextOptions, Response } from "playwright-core";
import { newSiteContext } from "../e2e/support/chromium";
import { finishOnboarding, signIn } from "../e2e/support/hub_flows";
import { tr } from "../e2e/support/texts";
import type { Builds } from "./support/bench_site";
import { startBenchSite } from "./support/bench_site";
import { kb, median, ms } from "./support/stats";
import { type ControlQuery, usableMarkScript, waitForStartMarks } from "./support/usable_marks";

const defaultRuns = 10;
const cpuRates = [1, 4] as const;
/** The first usable screen against the bare page: the introduction and the login screen. */
const targetRatio = 1.3;
/** The signed-in restart, which includes the site's answer with its time. */
const targetRestartRatio = 1.6;
/** JS and CSS that may arrive before a first usable screen. */
const targetBytes = 80 * 1024;
/** JS and CSS of the whole local-transport build, the firebase transport's chunks left out. */
const targetBuildBytes = 150 * 1024;
/** Press check-in to the live code drawn with its countdown running, the 2 s pause included. */
const targetCheckInMs = 2100;
const checkInRuns = 5;
// What the hub's first screen may take with its relay unreachable, against the relay answering.
const targetRelayRatio = 1.5;

interface Target {
  readonly label: string;
  /** Times the bare page's at most, unthrottled and at 4×. */
  readonly ratio?: number;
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

/** The hub's stored state after a sign-in: a restart opens the home screen. */
async function hubSignedIn(browser: Browser, origin: string): Promise<BrowserContextOptions> {
  const context = await newSiteContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await finishOnboarding(page, "en");
    await signIn(page, "en");
    return { storageState: await context.storageState() };
  } finally {
    await context.close();
  }
}

/** The gzip bytes of every JS and CSS file of a build, the firebase transport's chunks left out. */
function buildBytes(dist: string): { total: number; files: number; leftOut: readonly string[] } {
  const folder = join(dist, "assets");
  let total = 0;
  let files = 0;
  const leftOut: string[] = [];
  for (const name of readdirSync(folder)) {
    if (!/\.(?:js|css)$/.test(name)) continue;
    const text = readFileSync(join(folder, name));
    if (/firebase/i.test(name)) {
      leftOut.push(name);
      continue;
    }
    total += gzipSync(text, { level: 9 }).length;
    files += 1;
  }
  return { total, files, leftOut };
}

/**
 * From a press of check-in on the home screen to the live code drawn (its data modules in the live
 * colour) with its countdown showing a number, in milliseconds; the app's 2 s pause included.
 */
async function checkInToLiveCode(
  browser: Browser,
  origin: string,
  signedIn: BrowserContextOptions,
): Promise<number> {
  const context = await newSiteContext(browser, { viewport: { width: 600, height: 960 }, ...signedIn });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const checkIn = page.getByRole("button", { name: tr("en", "check_in") });
    await checkIn.waitFor({ state: "visible", timeout: 30_000 });
    await page.getByTestId("server-clock").waitFor({ state: "visible", timeout: 30_000 });
    await page.evaluate(() => {
      document.addEventListener(
        "pointerdown",
        () => {
          const at = window as unknown as { __pressedAt?: number; __idleFill?: string | null };
          at.__pressedAt = performance.now();
          // The faint placeholder's colour: the live code is drawn in another.
          at.__idleFill = document.querySelector('[data-testid="qr-data"]')?.getAttribute("fill") ?? null;
        },
        { capture: true, once: true },
      );
    });
    await checkIn.click();
    const handle = await page.waitForFunction(
      () => {
        const at = window as unknown as { __pressedAt?: number; __idleFill?: string | null };
        const pressedAt = at.__pressedAt;
        const data = document.querySelector('[data-testid="qr-data"]');
        const countdown = document.querySelector('[data-testid="live-countdown"]');
        if (pressedAt === undefined || data === null || countdown === null) return null;
        const fill = data.getAttribute("fill");
        if (fill === null || fill === at.__idleFill) return null;
        if (!/\d/.test(countdown.textContent ?? "")) return null;
        return performance.now() - pressedAt;
      },
      undefined,
      { timeout: 30_000, polling: "raf" },
    );
    const elapsed = (await handle.jsonValue()) as number;
    // The code goes back to the site; the next run starts from a quiet home screen.
    await page.getByRole("button", { name: tr("en", "cancel") }).click();
    await checkIn.waitFor({ state: "visible", timeout: 30_000 });
    return elapsed;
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
    const signedIn = await hubSignedIn(browser, hubSite.origin);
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
      ratio: targetRatio,
    };
    // A fresh profile speaks Arabic.
    const introduction: Target = {
      label: "hub, introduction (fresh profile)",
      url: `${hubSite.origin}/`,
      control: { selector: "button", name: tr("ar", "next_page") },
      context: {},
      relayUnreachable: false,
      ratio: targetRatio,
    };
    // The commonest start at a gate: the home screen with the site's clock shown and check-in enabled.
    const restart: Target = {
      label: "hub, signed-in restart (home, site's clock shown)",
      url: `${hubSite.origin}/`,
      control: { selector: "button", name: tr("en", "check_in"), alsoShown: '[data-testid="server-clock"]' },
      context: signedIn,
      relayUnreachable: false,
      ratio: targetRestartRatio,
    };
    const hubScreens = [login, introduction, restart];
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
        const limit = target.ratio ?? targetRatio;
        console.log(
          `  ${target.label}, ${rate === 1 ? "unthrottled" : `CPU ${rate}× slower`}: ${ratio.toFixed(2)}× the bare page (≤ ${limit.toFixed(1)}×: ${verdict(ratio <= limit)})`,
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

    const build = buildBytes(builds.hubDist);
    console.log(
      `  whole local-transport build: ${kb(build.total)} JS+CSS gzip in ${build.files} files${build.leftOut.length > 0 ? ` (left out: ${build.leftOut.join(", ")})` : " (no firebase chunk in it)"} (≤ ${kb(targetBuildBytes)}: ${verdict(build.total <= targetBuildBytes)})`,
    );
    const checkIns: number[] = [];
    for (let i = 0; i < checkInRuns; i++)
      checkIns.push(await checkInToLiveCode(browser, hubSite.origin, signedIn));
    const checkIn = median(checkIns);
    console.log(
      `  press check-in → live code with its countdown, median of ${checkInRuns}: ${ms(checkIn)} (≤ ${ms(targetCheckInMs)}: ${verdict(checkIn <= targetCheckInMs)})`,
    );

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
