import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newSiteContext } from "./support/chromium";
import { finishOnboarding, forwardButton, languageField, loginButton, seen } from "./support/hub_flows";
import { setUpHubRun } from "./support/hub_run";
import { tr } from "./support/texts";

const run = setUpHubRun();

/** The font files the page has fetched once its faces have settled, by name without the hash. */
async function fontFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /\.woff2?$/.test(path))
      .map((path) => (path.split("/").pop() ?? "").replace(/-[\w-]{8}\.(woff2?)$/, ".$1"))
      .sort();
  });
}

const latinFaces = [400, 500, 600, 700].map((weight) => `poppins-latin-${weight}-normal.woff2`);
const arabicFaces = [400, 500, 600, 700].map((weight) => `noto-sans-arabic-arabic-${weight}-normal.woff2`);

describe("start chain", () => {
  it("asks for the first start's language table, the app's code, its one stylesheet and the Latin faces from the page itself, once each, and no other code or styles", async () => {
    const { page, origin } = run();
    await page.goto(`${origin}/`);
    await seen(forwardButton(page, "ar"), 20_000);
    const fetched = await page.evaluate(() => {
      // The app's module script runs only once the page is parsed (interactive): a request that
      // starts before then comes from the page's own links, not from the app's start-up.
      const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      const parsed = navigation?.domInteractive ?? 0;
      const kind = (path: string): string | null => {
        if (path === "/assets/lang/ar.json") return "table";
        if (/\/index-[\w-]+\.js$/.test(path)) return "entry";
        if (path.endsWith(".css")) return "styles";
        if (/\/poppins-latin-\d+-normal-[\w-]+\.woff2$/.test(path)) return "Latin face";
        return path.endsWith(".js") ? path : null;
      };
      return performance
        .getEntriesByType("resource")
        .map((entry) => ({
          what: kind(new URL(entry.name).pathname),
          beforeScript: entry.startTime < parsed,
        }))
        .filter(
          ({ what, beforeScript }) =>
            what !== null && (beforeScript || what === "table" || what === "styles" || what === "Latin face"),
        )
        .map(({ what, beforeScript }) => [what, beforeScript]);
    });
    // The preferences store's browser half is in the entry: the start reads the store before
    // anything else, and a file of its own was one more request and hop in that chain. The
    // screens' styles are in the page's stylesheet, so no screen's code waits for a sheet of its own.
    // Every first screen draws Latin faces, whatever its language, so the page asks for them too.
    expect(fetched.sort()).toEqual([
      ["Latin face", true],
      ["Latin face", true],
      ["Latin face", true],
      ["Latin face", true],
      ["entry", true],
      ["styles", true],
      ["table", true],
    ]);
  });

  it("shows a fresh profile's introduction from the app's entry alone, with no other code file", async () => {
    const { page, origin } = run();
    // The introduction's code is in the entry: as a file of its own, its answer and evaluation
    // came after the start-up's own work, and the first screen waited for them.
    await page.route(/\/assets\/[^/]+\.js$/, (route) =>
      /\/index-[\w-]+\.js$/.test(new URL(route.request().url()).pathname) ? route.continue() : route.abort(),
    );
    await page.goto(`${origin}/`);
    await seen(languageField(page, "ar"), 20_000);
    await forwardButton(page, "ar").click();
    await seen(page.getByText(tr("ar", "onboarding_page1_title")), 20_000);
  });

  it("names the app's code before anything else it fetches, so that the code takes the connection the page came on", async () => {
    const { page, origin } = run();
    const html = await (await page.request.get(`${origin}/`)).text();
    const fetchedFromPage = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
      .map(([tag]) => tag)
      .filter((tag) => /\bsrc=|rel="(?:stylesheet|preload|modulepreload)"/.test(tag))
      .map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1] ?? tag);
    expect(fetchedFromPage[0]).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    expect(fetchedFromPage).toEqual(expect.arrayContaining(["/assets/lang/ar.json", "/assets/lang/en.json"]));
  });

  it("marks the app's code to be compiled whole as it arrives, off the page's thread", async () => {
    const { page, origin } = run();
    const html = await (await page.request.get(`${origin}/`)).text();
    const entry = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
    expect(entry).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const code = await (await page.request.get(`${origin}${entry}`)).text();
    // The engine reads the mark only as the file's first line.
    expect(code.split("\n", 1)[0]).toBe("//# allFunctionsCalledOnLoad");
  });

  it("fetches only the faces its texts need: Latin for an English screen, and Arabic's for an Arabic one", async () => {
    const { browser, context, page, origin } = run();
    await page.goto(`${origin}/`);
    await seen(forwardButton(page, "ar"), 20_000);
    expect(await fontFiles(page)).toEqual([...arabicFaces, ...latinFaces].sort());
    await finishOnboarding(page, "en");
    // A new profile with the stored choice: the same page would still hold the Arabic faces.
    const english = await newSiteContext(browser, { storageState: await context.storageState() });
    try {
      const restarted = await english.newPage();
      await restarted.goto(`${origin}/`);
      await seen(loginButton(restarted, "en"), 20_000);
      expect(await fontFiles(restarted)).toEqual(latinFaces);
    } finally {
      await english.close();
    }
  });
});
