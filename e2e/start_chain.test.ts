import { describe, expect, it } from "vitest";
import { forwardButton, seen } from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";

const run = setUpHubRun();

describe("start chain", () => {
  it("asks for the first start's language table and the introduction's code from the page itself, once each", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    await seen(forwardButton(page, "ar"), 20_000);
    const fetched = await page.evaluate(() => {
      // The app's module script runs only once the page is parsed (interactive): a request that
      // starts before then comes from the page's own links, not from the app's start-up.
      const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      const parsed = navigation?.domInteractive ?? 0;
      return performance
        .getEntriesByType("resource")
        .map((entry) => ({ path: new URL(entry.name).pathname, beforeScript: entry.startTime < parsed }))
        .filter(({ path }) => path === "/assets/lang/ar.json" || /\/onboarding_page-[\w-]+\.js$/.test(path))
        .map(({ path, beforeScript }) => [path.includes("/lang/") ? "table" : "introduction", beforeScript]);
    });
    expect(fetched.sort()).toEqual([
      ["introduction", true],
      ["table", true],
    ]);
  });
});
