import type { Browser, BrowserContext, Page } from "playwright-core";
import { demoManager } from "../../demo_site/src/seed";
import { send } from "../../demo_site/src/testing/test_site";
import { newSiteContext } from "../../e2e/support/chromium";
import { e2eApiKey } from "../../e2e/support/hub_build";
import { finishOnboarding, signIn } from "../../e2e/support/hub_flows";
import type { BenchSite } from "./bench_site";

// Marks each moment a watched text is added to the page, at the frame that will show it.
const textMarkScript = `(() => {
  const state = { watch: null, marks: [] };
  Object.defineProperty(window, "__textMarks", { value: state });
  const seen = (node) => state.watch !== null && (node.textContent || "").includes(state.watch);
  new MutationObserver((records) => {
    if (state.watch === null) return;
    for (const record of records) {
      const hit = record.type === "characterData" ? seen(record.target) : [...record.addedNodes].some(seen);
      if (hit) {
        requestAnimationFrame(() => state.marks.push(performance.timeOrigin + performance.now()));
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export interface BenchHub {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The site's time texts the hub was given, in order. */
  readonly serverTimes: string[];
}

/** A hub signed in to `site` through its introduction and the quick-fill preset. */
export async function signedInHub(browser: Browser, site: BenchSite, fakeClock: boolean): Promise<BenchHub> {
  // UTC as the device's zone, so the clock's text reads directly as the site's time.
  const context = await newSiteContext(browser, { viewport: { width: 600, height: 960 }, timezoneId: "UTC" });
  await context.addInitScript({ content: textMarkScript });
  const serverTimes: string[] = [];
  context.on("response", async (response) => {
    if (!response.url().endsWith(".kdz_get_server_time")) return;
    try {
      const info = ((await response.json()) as { message?: { info?: unknown } }).message?.info;
      if (typeof info === "string") serverTimes.push(info);
    } catch {
      // Not an envelope: no time to keep.
    }
  });
  const page = await context.newPage();
  if (fakeClock) await page.clock.install();
  await page.goto(`${site.origin}/`);
  await finishOnboarding(page, "en");
  await signIn(page, "en");
  return { context, page, serverTimes };
}

/** Starts marking the moments `text` appears; clears earlier marks. */
export async function watchText(page: Page, text: string | null): Promise<void> {
  await page.evaluate((watched) => {
    const state = (window as unknown as { __textMarks: { watch: string | null; marks: number[] } })
      .__textMarks;
    state.watch = watched;
    state.marks.length = 0;
  }, text);
}

/** The first mark since `watchText`, waiting for it. */
export async function firstTextMark(page: Page, timeoutMs = 10_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __textMarks: { marks: number[] } }).__textMarks.marks[0] ?? null,
    undefined,
    { timeout: timeoutMs, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** What the employee's phone sends after reading the hub's live code; throws when refused. */
export async function scanLiveToken(site: Pick<BenchSite, "site">, employee: string): Promise<void> {
  const live = site.site.services.otpTokens.liveToken(demoManager.hubId);
  if (live === null) throw new Error("the hub shows no live token");
  const answer = await send(site.site, {
    method: "POST",
    path: "/api/method/demo.attendance.scan",
    headers: { "content-type": "application/json", api_key: e2eApiKey },
    body: JSON.stringify({ token: live.text, employee }),
  });
  if (answer.status !== 200) throw new Error(`scan refused: HTTP ${answer.status} ${answer.text}`);
}

/** Records, in epoch milliseconds of high resolution, each push message the site sends. */
export function recordPushSends(site: BenchSite): number[] {
  const sent: number[] = [];
  const relay = site.site.services.relay;
  const original = relay.send.bind(relay);
  relay.send = (...args: Parameters<typeof original>) => {
    sent.push(performance.timeOrigin + performance.now());
    return original(...args);
  };
  return sent;
}
