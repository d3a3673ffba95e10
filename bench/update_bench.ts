// The update path and the recovery after an outage, timed in a real Chromium against the demo site
// on loopback: how long a published build takes to reach an idle hub that checks at a shortened
// interval, and how soon the first confirmation after a site and relay outage is thanked.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { demoEmployees } from "../demo_site/src/seed";
import { launchChromium, newSiteContext } from "../e2e/support/chromium";
import { type DemoSite, startDemoSite } from "../e2e/support/demo_site";
import { freePort } from "../e2e/support/free_port";
import {
  cancelButton,
  checkInButton,
  eventually,
  finishOnboarding,
  seen,
  signIn,
  statusText,
} from "../e2e/support/hub_flows";
import { publishBuild, serviceWorkerLaunchArgs, updateTestBuilds } from "../e2e/support/hub_update";
import { tr } from "../e2e/support/texts";
import { scanLiveToken } from "./support/bench_hub";

const checkEveryMs = 10_000;
const updateTries = 5;
const updateLimitMs = checkEveryMs + 30_000;
const outageTries = 3;
const returnLimitMs = 5_000;

const seconds = (value: number): string => `${(value / 1000).toFixed(1)} s`;

/** The entry script a build's index.html loads: which build a page runs. */
function entryScript(build: string): string {
  const html = readFileSync(join(build, "index.html"), "utf8");
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error(`no entry script in ${build}/index.html`);
  return src;
}

async function runningEntry(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(
      () =>
        document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute("src") ?? null,
    );
  } catch {
    // The page is between two documents.
    return null;
  }
}

async function signedIn(browser: Browser, site: DemoSite, fakeClock: boolean): Promise<Page> {
  const context = await newSiteContext(browser, { viewport: { width: 600, height: 960 } });
  const page = await context.newPage();
  if (fakeClock) await page.clock.install();
  await page.goto(`${site.origin}/`);
  await finishOnboarding(page, "en");
  await signIn(page, "en");
  await eventually(
    async () => {
      if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
        throw new Error("no service worker controls the hub");
    },
    30_000,
    250,
  );
  return page;
}

/** Publishes the other build, one try after the other, to an idle hub; the time until it runs it. */
async function updateTimes(
  browser: Browser,
  site: DemoSite,
  builds: { a: string; b: string },
  served: string,
) {
  const page = await signedIn(browser, site, false);
  const times: number[] = [];
  let running = builds.a;
  for (let i = 0; i < updateTries; i++) {
    const next = running === builds.a ? builds.b : builds.a;
    const expected = entryScript(next);
    const publishedAt = Date.now();
    publishBuild(next, served);
    for (;;) {
      if ((await runningEntry(page)) === expected) break;
      if (Date.now() - publishedAt > 3 * updateLimitMs)
        throw new Error(`try ${i + 1}: the hub never took the build`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await seen(checkInButton(page, "en"), 30_000);
    times.push(Date.now() - publishedAt);
    running = next;
  }
  await page.context().close();
  return times;
}

/**
 * Stops the site (and its relay), lets the hub's relay retries back off to their longest wait,
 * starts the site again and checks in at once; the time from the return to the thank-you.
 */
async function returnTimes(browser: Browser, site: DemoSite) {
  const page = await signedIn(browser, site, true);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  const times: number[] = [];
  const employee = demoEmployees[0];
  if (employee === undefined) throw new Error("the demo site has no employees");
  const thanks = tr("en", "attendance_in_registered_thanks", { employeeUser: employee.name });
  for (let i = 0; i < outageTries; i++) {
    lines.length = 0;
    await site.halt();
    await eventually(
      async () => {
        if (!lines.some((line) => line.endsWith("reconnecting in 30000 ms"))) {
          await page.clock.fastForward(30_000);
          throw new Error("the relay retries have not backed off yet");
        }
      },
      60_000,
      500,
    );
    await site.startAgain();
    const backAt = Date.now();
    await checkInButton(page, "en").click();
    await seen(cancelButton(page, "en"), 20_000);
    await scanLiveToken(site, employee.id);
    await seen(statusText(page, thanks), 60_000);
    times.push(Date.now() - backAt);
    await seen(checkInButton(page, "en"), 20_000);
  }
  await page.context().close();
  return times;
}

export async function updateBench(): Promise<void> {
  const port = await freePort();
  const root = mkdtempSync(join(tmpdir(), "tallyvane-bench-update-"));
  const served = join(root, "served");
  try {
    const builds = await updateTestBuilds(port, root, checkEveryMs);
    publishBuild(builds.a, served);
    const site = await startDemoSite(port, served);
    const browser = await launchChromium(serviceWorkerLaunchArgs);
    try {
      const updates = await updateTimes(browser, site, builds, served);
      const worstUpdate = Math.max(...updates);
      console.log(`update: tries ${updates.map(seconds).join(", ")}`);
      console.log(
        `update: build published → idle hub running it, worst of ${updateTries}: ${seconds(worstUpdate)} (check every ${seconds(checkEveryMs)}; limit ${seconds(updateLimitMs)}) ${worstUpdate <= updateLimitMs ? "PASS" : "FAIL"}`,
      );
      const returns = await returnTimes(browser, site);
      const worstReturn = Math.max(...returns);
      console.log(`update: outage tries ${returns.map(seconds).join(", ")}`);
      console.log(
        `update: site and relay back → first confirmation thanked (check-in pressed at the return, 2 s warning included), worst of ${outageTries}: ${seconds(worstReturn)} (limit ${seconds(returnLimitMs)}) ${worstReturn <= returnLimitMs ? "PASS" : "FAIL"}`,
      );
    } finally {
      await browser.close();
      await site.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
