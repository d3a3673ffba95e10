import type { Browser } from "playwright-core";
import { demoEmployees } from "../demo_site/src/seed";
import { cancelButton, checkInButton, seen } from "../e2e/support/hub_flows";
import { tr } from "../e2e/support/texts";
import { firstTextMark, recordPushSends, scanLiveToken, signedInHub, watchText } from "./support/bench_hub";
import type { Builds } from "./support/bench_site";
import { startBenchSite } from "./support/bench_site";
import { median, ms, percentile } from "./support/stats";

const scans = 30;

/** From the site sending the push to the thank-you on screen, over real time (no fake clock). */
export async function latencyBench(browser: Browser, builds: Builds): Promise<void> {
  const site = await startBenchSite(builds.port, builds.hubDist);
  const hub = await signedInHub(browser, site, false);
  const { page } = hub;
  try {
    const sent = recordPushSends(site);
    const latencies: number[] = [];
    for (let i = 0; i < scans; i++) {
      const employee = demoEmployees[i % demoEmployees.length] ?? demoEmployees[0];
      await checkInButton(page, "en").click();
      await seen(cancelButton(page, "en"), 10_000);
      await watchText(page, tr("en", "attendance_in_registered_thanks", { employeeUser: employee.name }));
      sent.length = 0;
      await scanLiveToken(site, employee.id);
      const shown = await firstTextMark(page);
      const pushed = sent[0];
      if (pushed === undefined) throw new Error("the site sent no push");
      latencies.push(shown - pushed);
      await watchText(page, null);
      // The hub is idle again five seconds after the thank-you.
      await page.getByTestId("qr-success").waitFor({ state: "detached", timeout: 10_000 });
    }
    const mid = median(latencies);
    console.log(`\nConfirmation latency: site sends the push → thank-you on screen, ${scans} scans`);
    console.log(
      `  median ${ms(mid)} (target ≤ 50 ms: ${mid <= 50 ? "met" : "MISSED"}), p95 ${ms(percentile(latencies, 0.95))}, min ${ms(Math.min(...latencies))}, max ${ms(Math.max(...latencies))}`,
    );
  } finally {
    await hub.context.close();
    await site.stop();
  }
}
