import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { demoEmployees } from "../demo_site/src/seed";
import { cancelButton, checkInButton, seen } from "../e2e/support/hub_flows";
import { tr } from "../e2e/support/texts";
import { clockResyncMs } from "../src/features/home/presentation/cubit/home_cubit";
import { firstTextMark, scanLiveToken, signedInHub, watchText } from "./support/bench_hub";
import type { BenchSite, Builds } from "./support/bench_site";
import { startBenchSite } from "./support/bench_site";
import { heapGrowth, takeHeapSummary } from "./support/heap_snapshot";
import { kb } from "./support/stats";

const livePeriods = 500;
const dayMs = 24 * 3600_000;
// The default countdown of 30 s ends a live period at its 31st tick.
const expiryMs = 31_000;

interface Footprint {
  readonly heapBytes: number;
  readonly domNodes: number;
  readonly liveElements: number;
  readonly listeners: number;
}

async function footprint(cdp: CDPSession, page: Page): Promise<Footprint> {
  // The inspector keeps the page's last thousand console lines for the developer tools; the app
  // logs a few per live period, so without this the soak counts the tooling's store filling up.
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const liveElements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return {
    heapBytes: heap.usedSize,
    domNodes: counters.nodes,
    liveElements,
    listeners: counters.jsEventListeners,
  };
}

const monthIndex: Readonly<Record<string, number>> = {
  Jan: 0,
  Feb: 1,
  Mar: 2,
  Apr: 3,
  May: 4,
  Jun: 5,
  Jul: 6,
  Aug: 7,
  Sep: 8,
  Oct: 9,
  Nov: 10,
  Dec: 11,
};

/** The instant a clock text "yyyy MMM dd\nHH:mm:ss a" names in UTC (the bench's device zone). */
function clockInstant(text: string): number {
  const m = /(\d{4}) (\w{3}) (\d{2})\s+(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (m === null) throw new Error(`not a clock text: ${JSON.stringify(text)}`);
  return Date.UTC(
    Number(m[1]),
    monthIndex[m[2] ?? ""] ?? 0,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6]),
  );
}

/**
 * The hub clock's error against the site: at the moment the shown second changes, the hub's own
 * time is the shown second plus the fraction of the site's time it started from. The site's time
 * moves with the page's clock (see `syncSiteClock`), so at that moment it is the page's time.
 */
async function clockError(page: Page, fractionMs: number): Promise<number> {
  const seen = await page.getByTestId("server-clock").evaluate(
    (element) =>
      new Promise<{ text: string; at: number }>((resolve) => {
        const before = element.textContent;
        const observer = new MutationObserver(() => {
          if (element.textContent !== before) {
            observer.disconnect();
            resolve({ text: element.textContent ?? "", at: Date.now() });
          }
        });
        observer.observe(element, { childList: true, subtree: true, characterData: true });
      }),
  );
  return clockInstant(seen.text) + fractionMs - seen.at;
}

/**
 * Sets the site's clock to the page's. Fast-forwarding does not add the real time that the jump
 * itself takes, so the page's clock falls behind the wall clock; the site's follows it instead.
 */
async function syncSiteClock(page: Page, site: BenchSite): Promise<void> {
  const pageNow = await page.evaluate(() => Date.now());
  site.clock.offsetMs = pageNow - Date.now();
}

/**
 * Waits for the thank-you of a scan. A reconnection to the relay that the hub scheduled on the
 * page's clock (after the relay cut a connection, say) happens only when that clock moves, so it
 * moves on a second at a time until the thanks come, well inside the live period's countdown.
 */
async function thanked(page: Page, advance: (ms: number) => Promise<void>): Promise<void> {
  for (let second = 0; second < 15; second++) {
    try {
      await firstTextMark(page, 1_000);
      return;
    } catch {
      await advance(1_000);
    }
  }
  await firstTextMark(page);
}

export async function soakBench(browser: Browser, builds: Builds): Promise<void> {
  const site = await startBenchSite(builds.port, builds.soakHubDist);
  let context: BrowserContext | null = null;
  try {
    const hub = await signedInHub(browser, site, true);
    context = hub.context;
    const { page } = hub;
    // The fraction of a second of the site's time the hub's clock last started from, as the site
    // answered it (the hub reads the site's time again now and then).
    const lastFractionMs = () => {
      const startedFrom = hub.serverTimes.at(-1) ?? "";
      if (startedFrom === "") throw new Error("the hub never read the site's time");
      return Number((/\.(\d{3})/.exec(startedFrom) ?? ["", "0"])[1]);
    };
    const cdp = await context.newCDPSession(page);

    let fastForwarded = 0;
    const advance = async (msToRun: number) => {
      fastForwarded += msToRun;
      await page.clock.runFor(msToRun);
      await syncSiteClock(page, site);
    };
    const counts = { success: 0, expiry: 0, cancel: 0 };
    const livePeriod = async (i: number) => {
      await checkInButton(page, "en").click();
      await advance(2_000);
      await seen(cancelButton(page, "en"), 10_000);
      switch (i % 3) {
        case 0: {
          const employee = demoEmployees[i % demoEmployees.length] ?? demoEmployees[0];
          await watchText(page, tr("en", "attendance_in_registered_thanks", { employeeUser: employee.name }));
          await scanLiveToken(site, employee.id);
          await thanked(page, advance);
          await watchText(page, null);
          await advance(5_000);
          counts.success++;
          break;
        }
        case 1:
          await advance(expiryMs);
          counts.expiry++;
          break;
        default:
          await cancelButton(page, "en").click();
          counts.cancel++;
      }
      await seen(checkInButton(page, "en"), 10_000);
      await cancelButton(page, "en").waitFor({ state: "detached" });
    };

    // Warm up, so code loaded on first use is not counted as growth; let the bars close.
    for (let i = 0; i < 3; i++) await livePeriod(i);
    await advance(11_000);
    const errorBefore = await clockError(page, lastFractionMs());
    const before = await footprint(cdp, page);
    const snapshotBefore = await takeHeapSummary(cdp);
    const soakStart = fastForwarded;
    counts.success = 0;
    counts.expiry = 0;
    counts.cancel = 0;

    const began = Date.now();
    const idleBetween = Math.floor((dayMs - livePeriods * 14_000) / livePeriods);
    for (let i = 0; i < livePeriods; i++) {
      await livePeriod(i);
      await advance(idleBetween);
    }
    const rest = dayMs - (fastForwarded - soakStart);
    if (rest > 0) await advance(rest);
    // Through one period of the hub's reading of the site's time in short steps, the site's clock
    // following the page's: a read made during one long jump would find the site's clock behind.
    for (let ran = 0; ran < clockResyncMs + 11_000; ran += 250) await advance(250);
    const after = await footprint(cdp, page);
    const snapshotAfter = await takeHeapSummary(cdp);
    const errorAfter = await clockError(page, lastFractionMs());
    const seconds = ((Date.now() - began) / 1000).toFixed(0);

    const growth = after.heapBytes - before.heapBytes;
    console.log(
      `\nSoak: ${((fastForwarded - soakStart) / 3600_000).toFixed(1)} h of clock ticks fast-forwarded, ${livePeriods} live periods (${counts.success} successes, ${counts.expiry} expiries, ${counts.cancel} cancels) in ${seconds} s`,
    );
    console.log(
      `  JS heap after forced collection: ${kb(before.heapBytes)} → ${kb(after.heapBytes)} (growth ${kb(growth)}; target ≤ 2048.0 KB: ${growth <= 2 * 1024 * 1024 ? "met" : "MISSED"})`,
    );
    console.log(
      `  DOM nodes: ${before.domNodes} → ${after.domNodes} (elements in the document ${before.liveElements} → ${after.liveElements}; listeners ${before.listeners} → ${after.listeners})`,
    );
    const scriptGrowth = snapshotAfter.scriptBytes - snapshotBefore.scriptBytes;
    console.log(
      `  heap snapshot, the page's script values alone: ${kb(snapshotBefore.scriptBytes)} → ${kb(snapshotAfter.scriptBytes)} (growth ${kb(scriptGrowth)}); the rest is compiled code and native objects`,
    );
    console.log("  heap snapshot, end against start: the kinds whose own bytes changed most");
    for (const change of heapGrowth(snapshotBefore, snapshotAfter)) {
      const sign = change.countDelta >= 0 ? "+" : "";
      console.log(
        `    ${kb(change.bytesDelta).padStart(10)}  ${sign}${change.countDelta} objects  ${change.kind}`,
      );
    }
    console.log(
      `  clock error vs the site's time: ${errorBefore.toFixed(0)} ms at the start, ${errorAfter.toFixed(0)} ms at the end (target ≤ 1000 ms: ${Math.abs(errorAfter) <= 1000 ? "met" : "MISSED"})`,
    );
  } finally {
    await context?.close();
    await site.stop();
  }
}
